import { afterEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { loadingShown, openScreen, settle, tap, toasts, topScreen, typeInto } from '../../../../test/screen'
import { closeToast } from 'vant'

useMockServer()

const SEARCH = 'stu/AppClassCourse/appQueryOtherClass'
const ADD = 'stu/AppStuClassCourse/appAddClassUtm'

function row(id: number, over: Record<string, unknown> = {}) {
  return {
    classCourseId: id,
    classCoursesUtmId: id + 1000,
    collegeName: '计算机与信息工程学院',
    majorName: '计算机科学与技术',
    className: '计科',
    courseName: `课程${id}`,
    courseCode: `KC${id}`,
    utmName: `教材${id}`,
    price: 30,
    ...over,
  }
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_v, i) => row(from + i))
const found = (list: unknown[]) => ({ code: '2000', data: { rows: list } })

const blocks = () => [...topScreen().querySelectorAll<HTMLElement>('[data-test="other-course"]')]
const facts = (b: HTMLElement) => [...b.querySelectorAll('.add-course-facts > div')].map((d) => d.textContent!.trim())
const courseNames = () => blocks().map((b) => facts(b)[3].replace('课程名称：', ''))
const blockOf = (courseName: string) => blocks().find((b) => facts(b)[3] === '课程名称：' + courseName)!

/** Opens the search panel when it is closed, and presses "搜索". */
async function search() {
  const title = [...topScreen().querySelectorAll<HTMLElement>('.van-collapse-item__title')].find((t) => t.textContent!.trim() === '点击进行条件搜索')!
  if (!title.classList.contains('van-collapse-item__title--expanded')) await tap('点击进行条件搜索')
  await tap('搜索')
}

async function tick(courseName: string) {
  blockOf(courseName).click()
  await settle()
}

async function openAdd() {
  setStorage(StoreKeys.token, 'T-2')
  await openScreen('pages/student/course/addCourse')
}

describe('Add other courses', () => {
  afterEach(() => closeToast(true))

  it('searches with empty texts at once, and shows each row framed with "18" and "01班"', async () => {
    reply(SEARCH, found([row(1), row(2, { className: '' }), row(3, { className: '18软工01班' })]))
    await openAdd()
    expect(requestsTo(SEARCH).map((r) => r.query)).toEqual([{ token: 'T-2', collegeName: '', majorName: '', courseName: '' }])
    expect(loadingShown()).toBe(false)
    expect(blocks().map((b) => facts(b)[2])).toEqual(['班级名称：18计科01班', '班级名称：1801班', '班级名称：1818软工01班01班'])
    expect(facts(blocks()[0])).toEqual([
      '学院名称：计算机与信息工程学院',
      '专业名称：计算机科学与技术',
      '班级名称：18计科01班',
      '课程名称：课程1',
      '课程代码：KC1',
    ])
    // The search panel starts closed, the list open.
    const titles = [...topScreen().querySelectorAll('.van-collapse-item__title')]
    expect(titles.map((t) => [t.textContent!.trim(), t.classList.contains('van-collapse-item__title--expanded')])).toEqual([
      ['点击进行条件搜索', false],
      ['其他课程', true],
    ])
  })

  it('a search answering 120 rows shows exactly the first 50', async () => {
    reply(SEARCH, found(rows(1, 120)))
    await openAdd()
    expect(blocks()).toHaveLength(50)
    expect(courseNames()[0]).toBe('课程1')
    expect(courseNames()[49]).toBe('课程50')
  })

  it('"搜索" sends the three texts as typed and the reply replaces the list', async () => {
    reply(SEARCH, found(rows(1, 3)))
    await openAdd()
    await tap('点击进行条件搜索')
    expect(topScreen().querySelector('[placeholder="请输入学院名称"]')!.closest('.van-field')!.textContent).toContain('学院名称：')
    await typeInto('请输入学院名称', '计算机 学院')
    await typeInto('请输入课程名称', '网络&安全')
    reply(SEARCH, found([row(7)]))
    await search()
    expect(requestsTo(SEARCH).at(-1)!.query).toEqual({ token: 'T-2', collegeName: '计算机 学院', majorName: '', courseName: '网络&安全' })
    expect(courseNames()).toEqual(['课程7'])
  })

  it.each([
    ['finds nothing: "无数据" and an empty list', { code: '2000', data: { rows: [] } }, ['无数据'], []],
    ['is refused: "访问出错" and the list stays', { code: '5000' }, ['访问出错'], ['课程1', '课程2']],
    ['answers a wrong shape: "无数据" and an empty list', { code: '2000', data: 'rows' }, ['无数据'], []],
  ])('a search that %s', async (_case, body, shown, after) => {
    reply(SEARCH, found(rows(1, 2)))
    await openAdd()
    reply(SEARCH, body)
    await search()
    expect(toasts()).toEqual(shown)
    expect(courseNames()).toEqual(after)
    expect(loadingShown()).toBe(false)
  })

  it('a search without a reply hides the indicator and keeps the list', async () => {
    reply(SEARCH, found(rows(1, 2)))
    await openAdd()
    noReply(SEARCH)
    await search()
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
    expect(courseNames()).toEqual(['课程1', '课程2'])
  })

  it('three ticks go out in the order the boxes stand, each with the quantity "1"', async () => {
    reply(SEARCH, found([row(31), row(7), row(19), row(4)]))
    reply(ADD, { code: '2000' })
    await openAdd()
    await tick('课程4')
    await tick('课程31')
    await tick('课程19')
    await tap('确认添加')
    expect(requestsTo(ADD).map((r) => r.query)).toEqual([
      { token: 'T-2', ccusStr: '[{"id":31,"orderCount":"1"},{"id":19,"orderCount":"1"},{"id":4,"orderCount":"1"}]' },
    ])
    expect(toasts()).toEqual(['选择成功'])
    expect(loadingShown()).toBe(false)
  })

  it('a course chosen already shows "已选择", ticked and locked, and is never sent again', async () => {
    reply(SEARCH, found([row(1), row(2, { chooseState: 1 }), row(3, { chooseState: 0 })]))
    reply(ADD, { code: '2000' })
    await openAdd()
    expect(blocks().map((b) => b.textContent!.includes('已选择'))).toEqual([false, true, false])
    expect(blockOf('课程2').querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    await tick('课程2')
    expect(blockOf('课程2').querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    await tick('课程3')
    await tap('确认添加')
    expect(requestsTo(ADD)[0].query.ccusStr).toBe('[{"id":3,"orderCount":"1"}]')
  })

  it('after an accepted add the added courses show as chosen and nothing stays ticked to send twice', async () => {
    reply(SEARCH, found(rows(1, 3)))
    reply(ADD, { code: '2000' })
    await openAdd()
    await tick('课程1')
    await tick('课程3')
    await tap('确认添加')
    await settle()
    expect(blocks().map((b) => b.textContent!.includes('已选择'))).toEqual([true, false, true])
    await tap('确认添加')
    expect(toasts()).toEqual(['请选择一个班级'])
    expect(requestsTo(ADD)).toHaveLength(1)
  })

  it('ticks are kept across a new search, shown or not', async () => {
    reply(SEARCH, found([row(1), row(2), row(3)]))
    reply(ADD, { code: '2000' })
    await openAdd()
    await tick('课程2')
    reply(SEARCH, found([row(3), row(2), row(9)]))
    await search()
    expect(blockOf('课程2').querySelector('.van-checkbox__icon--checked')).not.toBeNull()
    await tick('课程9')
    reply(SEARCH, found([row(5)]))
    await search()
    await tap('确认添加')
    expect(requestsTo(ADD)[0].query.ccusStr).toBe('[{"id":2,"orderCount":"1"},{"id":9,"orderCount":"1"}]')
  })

  it('unticking takes a row out again', async () => {
    reply(SEARCH, found(rows(1, 3)))
    reply(ADD, { code: '2000' })
    await openAdd()
    await tick('课程1')
    await tick('课程3')
    await tick('课程1')
    await tap('确认添加')
    expect(requestsTo(ADD)[0].query.ccusStr).toBe('[{"id":3,"orderCount":"1"}]')
  })

  it('"确认添加" with nothing ticked: "请选择一个班级", nothing sent, no indicator left', async () => {
    reply(SEARCH, found(rows(1, 3)))
    await openAdd()
    await tap('确认添加')
    expect(toasts()).toEqual(['请选择一个班级'])
    expect(requestsTo(ADD)).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })

  it.each([
    [
      'refused with a remark',
      (path: string) => reply(path, { code: '4003', remark: '已有课程《操作系统》，不能重复添加' }),
      '已有课程《操作系统》，不能重复添加',
    ],
    ['refused without a remark', (path: string) => reply(path, { code: '4003' }), '没到时间'],
    ['without a reply', (path: string) => noReply(path), '访问错误'],
  ])('adding %s shows the toast and the screen stays as it was', async (_case, answer, message) => {
    reply(SEARCH, found(rows(1, 3)))
    answer(ADD)
    await openAdd()
    await tick('课程2')
    await tap('确认添加')
    expect(toasts()).toEqual([message])
    expect(loadingShown()).toBe(false)
    expect(courseNames()).toEqual(['课程1', '课程2', '课程3'])
    expect(blockOf('课程2').querySelector('.van-checkbox__icon--checked')).not.toBeNull()
  })

  it('searches again with the current texts each time it comes back into view', async () => {
    reply(SEARCH, found(rows(1, 2)))
    await openAdd()
    await tap('点击进行条件搜索')
    await typeInto('请输入专业名称', '软件')
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo(SEARCH).map((r) => r.query.majorName)).toEqual(['', '软件'])
  })
})
