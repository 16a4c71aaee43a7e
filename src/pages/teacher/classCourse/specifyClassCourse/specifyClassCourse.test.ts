import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, screenStack } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../../test/msw'
import { currentRoute, loadingShown, openScreen, settle, stackRoutes, tap, toasts, topScreen, until } from '../../../../../test/screen'
import { buildGroups, selectionOf } from './classSelection'

useMockServer()

const ROUTE = 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse'
const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const INFO = 'tch/appClassCourse/appGetClassCourseInfo'

const row = (id: number, className: string, stuCount: number, utmName = '', tmUseDesc = '') => ({
  classCourseId: id,
  className,
  majorName: '计算机科学与技术',
  utmName,
  tmUseDesc,
  stuCount,
})
const GROUPS = [
  { dataList: [row(11, '计科2401', 30, '操作系统', '学生用书'), row(11, '计科2401', 30, '操作系统习题', '教师用书')] },
  { dataList: [row(21, '计科2402', 25)] },
  { dataList: [row(31, '计科2403', 18, '操作系统', '学生用书')] },
]

beforeEach(() => setStorage(StoreKeys.token, 'TOKEN-T'))

const params = { courseId: '5', tchUserId: '20001', grade: '2024' }
const boxes = () => [...topScreen().querySelectorAll<HTMLElement>('[role="checkbox"]')]
async function check(...positions: number[]) {
  for (const p of positions) {
    boxes()[p].click()
    await settle()
  }
}
const titles = () => [...topScreen().querySelectorAll('.van-collapse-item__title')].map((e) => e.textContent?.trim())

describe('Class selection screen', () => {
  it('loads the groups of the course with its parameters and draws each row', async () => {
    reply(INFO, { code: '2000', data: GROUPS })
    await openScreen(ROUTE, params)
    expect(requestsTo(INFO).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', ...params }])
    expect(titles()).toEqual(['计科2401-计算机科学与技术', '计科2402-计算机科学与技术', '计科2403-计算机科学与技术'])
    const first = topScreen().querySelector('.van-collapse-item')!.textContent!
    expect(first).toContain('已指定教材：操作系统')
    expect(first).toContain('教材用途：教师用书')
    expect(first).toContain('人数：30')
    expect(boxes().every((b) => b.getAttribute('aria-checked') === 'false')).toBe(true)
    expect(loadingShown()).toBe(false)
  })

  it('hands the ticked groups to the editor in the order they were ticked', async () => {
    reply(INFO, { code: '2000', data: GROUPS })
    await openScreen(ROUTE, params)
    await check(1, 0)
    await tap('选定教材/讲义')
    await until(() => currentRoute() === EDITOR)
    expect(screenStack().at(-1)!.params).toEqual({ ...params, stuAllCount: '55', classCourseIds: '21,11,11' })
  })

  it('with nothing ticked says so and stays', async () => {
    reply(INFO, { code: '2000', data: GROUPS })
    await openScreen(ROUTE, params)
    await check(0, 0)
    await tap('选定教材/讲义')
    expect(toasts()).toEqual(['请先勾选班级'])
    expect(document.querySelector('.van-toast .van-icon-success')).toBeNull()
    expect(stackRoutes()).toEqual([ROUTE])
  })

  it('reloads on return from the editor and clears the selection', async () => {
    reply(INFO, { code: '2000', data: GROUPS })
    await openScreen(ROUTE, params)
    await check(2)
    await tap('选定教材/讲义')
    await until(() => currentRoute() === EDITOR)
    reply(INFO, { code: '2000', data: GROUPS.slice(0, 2) })
    back()
    await settle()
    expect(requestsTo(INFO)).toHaveLength(2)
    expect(titles()).toHaveLength(2)
    expect(boxes().some((b) => b.getAttribute('aria-checked') === 'true')).toBe(false)
    await tap('选定教材/讲义')
    expect(toasts()).toEqual(['请先勾选班级'])
  })

  it.each([
    ['a refusal', () => reply(INFO, { code: '4003', remark: 'x' }), ['访问出错'], 0],
    ['a reply that is not an envelope', () => reply(INFO, 'oops'), ['访问出错'], 0],
    ['no reply', () => noReply(INFO), [], 3],
  ])('%s on return', async (_n, arrange, message, left) => {
    reply(INFO, { code: '2000', data: GROUPS })
    await openScreen(ROUTE, params)
    await check(0)
    await tap('选定教材/讲义')
    await until(() => currentRoute() === EDITOR)
    arrange()
    back()
    await settle()
    expect(toasts()).toEqual(message)
    expect(titles()).toHaveLength(left)
    expect(loadingShown()).toBe(false)
  })
})

describe('class groups', () => {
  it('takes title and class from the last row, the count from the first row of each ticked group', () => {
    const groups = buildGroups([{ dataList: [row(1, '甲班', 30), row(2, '乙班', 99)] }, { dataList: [] }, { dataList: [row(3, '丙班', 25)] }])
    expect(groups.map((g) => [g.title, g.className, g.classCourseIds])).toEqual([
      ['乙班-计算机科学与技术', '乙班', '1,2'],
      ['', '', ''],
      ['丙班-计算机科学与技术', '丙班', '3'],
    ])
    expect(selectionOf(groups, [2, 1, 0])).toEqual({ classCourseIds: '3,1,2', stuAllCount: 55 })
    expect(selectionOf(groups, [])).toEqual({ classCourseIds: '', stuAllCount: 0 })
  })
})
