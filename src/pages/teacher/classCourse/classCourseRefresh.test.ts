// The class course list after the teacher changed a textbook choice on another screen (or withdrew
// one here): the list and the Statistics line show what the server holds now. The home tab gets no
// onShow, so it must hear of the change.
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { reply, requestsTo, seen, useMockServer } from '../../../../test/msw'
import { currentRoute, dialog, dialogButton, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

const LIST = 'tch/appClassCourse/getAppListPage'
const STATS = 'tch/appClassCourse/getAppStatistics'
const ADMIN_STATS = 'admin/appReview/statistics'
const INFO = 'tch/appClassCourse/appGetClassCourseInfo'
const SEARCH = 'tch/appClassCourse/getLists'
const SPECIFY = 'tch/appClassCourse/appSpecify'
const DECLARE = 'tch/appClassCourse/appNotNeedTm'
const WITHDRAW = 'tch/appClassCourse/appUpdate'

const HOME = 'pages/index/index'
const ROUTE = 'pages/teacher/classCourse/classCourse'
const SELECT = 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse'
const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const SEARCH_SCREEN = 'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm'
const DECLARATION = 'pages/teacher/classCourse/noNeedUtm/noNeedUtm'

/** What the server holds for the one class course. */
let held: 'none' | 'specified' | 'declared'

const PLACE = {
  classCourseId: 1,
  courseId: 5,
  tchUserId: 20001,
  grade: '2024',
  campusName: '主校区',
  courseName: '操作系统',
  className: '计科2401',
  classCount: 1,
  stuCount: 40,
  tmUse: '0',
}

function rowNow() {
  if (held === 'none')
    return { ...PLACE, classCoursesUtmId: null, utmCode: '', utmName: '', specifyState: '0', specifyStateDesc: '未指定', state: '', stateDesc: '' }
  const book = held === 'specified' ? { utmCode: 'B1', utmName: '操作系统教程' } : { utmCode: '-1', utmName: '' }
  return { ...PLACE, ...book, classCoursesUtmId: 90, specifyState: '1', specifyStateDesc: '已指定', state: '1', stateDesc: '未审核' }
}

function serve(start: typeof held = 'none') {
  held = start
  setStorage(StoreKeys.token, 'TOKEN-T')
  reply(LIST, () => ({ code: '2000', data: [rowNow()] }))
  reply(STATS, () => {
    const n = held === 'none' ? 0 : 1
    return {
      allCounts: 1,
      totalSpecifyCounts: n,
      classCourseCounts: n,
      notReviewCounts: n,
      reviewingCounts: 0,
      rejectCounts: 0,
      reviewCounts: 0,
      specifyUtmCounts: held === 'specified' ? 1 : 0,
    }
  })
  reply(ADMIN_STATS, { code: '2000', data: {} })
  reply(INFO, {
    code: '2000',
    data: [{ dataList: [{ classCourseId: 1, className: '计科2401', majorName: '计算机', utmName: '', tmUseDesc: '', stuCount: 40 }] }],
  })
  reply(SEARCH, {
    code: '00000',
    dataList: [{ tmName: '操作系统教程', isbn: '9787000000011', price: 45, author: '王伟', pubName: '高等教育出版社', id: 25, univCode: 'brelmox' }],
  })
  reply(SPECIFY, () => ((held = 'specified'), { code: '2000', data: [{ msg: '计科2401指定成功' }] }))
  reply(DECLARE, (q) =>
    q.classCourseIds2 === ''
      ? // The server's answer to a declaration that names no class course.
        { code: '00001', remark: '声明未全部完成', msg: '', successList: [], errorList: [{ msg: '请先勾选班级课程' }] }
      : ((held = 'declared'), { code: '00000', remark: '声明成功', msg: '', successList: [{ msg: '计科2401声明不需要教材成功' }], errorList: [] }),
  )
  reply(WITHDRAW, () => ((held = 'none'), { code: '00000', remark: '撤销成功', msg: '', successMapList: [{ msg: '计科2401撤销成功' }], errorMapList: [] }))
}

const panel = () => topScreen().querySelector<HTMLElement>('.cc-entry')!
const valueOf = (label: string) =>
  [...panel().querySelectorAll('.cc-row')]
    .find((r) => r.querySelector('dt')?.textContent === label)!
    .querySelector('dd')!
    .textContent!.trim()
const shown = () => ({ specified: valueOf('指定：'), textbook: valueOf('课程教材：') })
const statistics = () => topScreen().querySelector('[data-test="statistics"]')!.textContent!
// The teacher's list only: the Home screen may start the administrator's tab (the same list path,
// with the review's filters) before it has read the role.
const loads = () => ({ list: requestsTo(LIST).filter((r) => !('principalName' in r.query)).length, statistics: requestsTo(STATS).length })

async function openTab() {
  await openScreen(HOME, { StuOrTea: 'tea' })
  await until(() => topScreen().querySelector('.cc-entry') !== null)
  await settle()
}

async function tapBackButton() {
  topScreen().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
  await settle()
}

async function tick() {
  panel().querySelector<HTMLElement>('input[type=checkbox]')!.click()
  await settle()
}

/** "指定" → Class selection → editor → a textbook found by search → "提交指定", up to the result dialog. */
async function specifyUpToResult() {
  ;[...panel().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '指定')!.click()
  await until(() => currentRoute() === SELECT)
  await settle()
  topScreen().querySelector<HTMLElement>('[role="checkbox"]')!.click()
  await settle()
  await tap('选定教材/讲义')
  await until(() => currentRoute() === EDITOR)
  await tap('搜索教材')
  await until(() => currentRoute() === SEARCH_SCREEN)
  await settle()
  await tap('添加指定')
  await tapBackButton()
  await tap('提交指定')
  expect(dialog()).toEqual({ title: '指定结果', message: '计科2401指定成功;' })
}

beforeEach(() => {
  seen.length = 0
})

describe('Class course list tab after a change elsewhere', () => {
  it('a textbook choice: the list and the statistics are current behind the result dialog and on return', async () => {
    serve()
    await openTab()
    expect(shown()).toEqual({ specified: '未指定', textbook: '' })
    expect(loads()).toEqual({ list: 1, statistics: 1 })
    await specifyUpToResult()
    await settle()
    expect(loads()).toEqual({ list: 2, statistics: 2 })
    await dialogButton('确定')
    await until(() => currentRoute() === SELECT)
    await tapBackButton()
    expect(stackRoutes()).toEqual([HOME])
    expect(shown()).toEqual({ specified: '已指定', textbook: '操作系统教程' })
    expect(statistics()).toContain('其中1条指定信息，1门指定班级课程教材，1门未审核,')
    expect(statistics()).toContain('合计指定1个品种教材。')
    // Loaded quietly beneath the other screens: no indicator or message of its own.
    expect(loads()).toEqual({ list: 2, statistics: 2 })
    expect(toasts().filter((t) => t !== '已添加教材')).toEqual([])
  })

  it('a declaration: the entry shows "不需要教材" once the declaration screen closes', async () => {
    serve()
    await openTab()
    await tick()
    await tap('不需要教材', topScreen().querySelector('.cc-footer')!)
    await until(() => currentRoute() === DECLARATION)
    await typeInto('请输入原因', '以讲义授课')
    await tap('提交')
    expect(toasts()).toEqual(['指定信息成功'])
    expect(stackRoutes()).toEqual([HOME])
    await settle()
    expect(requestsTo(DECLARE)[0].query.classCourseIds2).toBe('1')
    expect(shown()).toEqual({ specified: '已指定', textbook: '不需要教材' })
    expect(statistics()).toContain('1门指定班级课程教材')
    expect(loads()).toEqual({ list: 2, statistics: 2 })
  })

  it('a declaration with nothing ticked: the server’s refusal is told by "指定失败", and nothing reloads', async () => {
    serve()
    await openTab()
    await tap('不需要教材', topScreen().querySelector('.cc-footer')!)
    await until(() => currentRoute() === DECLARATION)
    await typeInto('请输入原因', '以讲义授课')
    await tap('提交')
    expect(requestsTo(DECLARE)[0].query.classCourseIds2).toBe('')
    expect(dialog()).toEqual({ title: '指定失败', message: '请先勾选班级课程;' })
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].filter((b) => b.style.display !== 'none')).toHaveLength(0)
    await dialogButton('确定')
    expect(stackRoutes()).toEqual([HOME])
    expect(shown()).toEqual({ specified: '未指定', textbook: '' })
    expect(loads()).toEqual({ list: 1, statistics: 1 })
  })

  it('a withdrawal: reloaded once, while its outcome dialog is up', async () => {
    serve('specified')
    await openTab()
    expect(shown().specified).toBe('已指定')
    await tick()
    await tap('撤销指定', topScreen().querySelector('.cc-footer')!)
    await settle()
    expect(dialog()).toEqual({ title: '撤销成功', message: '计科2401撤销成功;' })
    expect(requestsTo(WITHDRAW)[0].query.classCoursesUtmIds2).toBe('90')
    expect(loads()).toEqual({ list: 2, statistics: 2 })
    expect(shown()).toEqual({ specified: '未指定', textbook: '' })
    await dialogButton('确定')
    expect(loads()).toEqual({ list: 2, statistics: 2 })
    // The reload cleared the ticks with the entries they stood for.
    expect(panel().querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(false)
  })
})

describe('Class course list route after a textbook choice', () => {
  it('reloads once, when shown again', async () => {
    serve()
    await openScreen(ROUTE)
    await until(() => loads().list === 3)
    await settle()
    await specifyUpToResult()
    await settle()
    // Covered, it waits to be shown.
    expect(loads()).toEqual({ list: 3, statistics: 3 })
    await dialogButton('确定')
    await until(() => currentRoute() === SELECT)
    await tapBackButton()
    expect(stackRoutes()).toEqual([ROUTE])
    expect(loads()).toEqual({ list: 4, statistics: 4 })
    expect(shown()).toEqual({ specified: '已指定', textbook: '操作系统教程' })
  })
})

describe('The administrator’s review tab after a declaration from its footer', () => {
  it('reloads its list and statistics', async () => {
    serve()
    await openScreen(HOME, { StuOrTea: 'admin' })
    await until(() => topScreen().querySelector('.review-entry') !== null)
    await settle()
    const before = { list: requestsTo(LIST).length, statistics: requestsTo(ADMIN_STATS).length }
    topScreen().querySelector<HTMLElement>('.review-entry input[type=checkbox]')!.click()
    await settle()
    await tap('不需要教材', topScreen().querySelector('.review-footer')!)
    await until(() => currentRoute() === DECLARATION)
    await typeInto('请输入原因', '以讲义授课')
    await tap('提交')
    expect(stackRoutes()).toEqual([HOME])
    await settle()
    expect({ list: requestsTo(LIST).length, statistics: requestsTo(ADMIN_STATS).length }).toEqual({ list: before.list + 1, statistics: before.statistics + 1 })
  })
})
