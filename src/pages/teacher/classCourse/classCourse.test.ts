import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorage, StoreKeys } from '@/common/store'
import { back, topEntry } from '@/platform/navigation'
import { http, HttpResponse, noReply, reply, requestsTo, server, useMockServer, API } from '../../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  toasts,
  topScreen,
  typeInto,
  until,
} from '../../../../test/screen'

// The Class selection screen is another area's; here only the hand-over to it matters.
vi.mock('@/pages/teacher/classCourse/specifyClassCourse/specifyClassCourse.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', 'class selection') }),
}))

useMockServer()
afterEach(() => vi.useRealTimers())

const LIST = 'tch/appClassCourse/getAppListPage'
const STATS = 'tch/appClassCourse/getAppStatistics'
const WITHDRAW = 'tch/appClassCourse/appUpdate'
const ROUTE = 'pages/teacher/classCourse/classCourse' as const

const row = (n: number, fields: Record<string, unknown>) => ({
  classCourseId: n,
  courseId: 100 + n,
  classCoursesUtmId: n * 10,
  tchUserId: 20001,
  grade: '2024',
  campusName: '主校区',
  courseName: '操作系统',
  className: `计科240${n}`,
  classCount: 3,
  stuCount: 40 + n,
  utmCode: `B00000${n}`,
  utmName: `教材${n}`,
  specifyStateDesc: '已指定',
  stateDesc: '未审核',
  tmUseDesc: '学生用书',
  description: `备注${n}`,
  ...fields,
})

const ROWS = [row(1, { tmUse: '0' }), row(2, { tmUse: '1', tmUseDesc: '教师用书' }), row(3, { tmUse: '0', utmCode: '-1', utmName: '' })]
const STATS_BODY = {
  code: '2000',
  allCounts: 12,
  totalSpecifyCounts: 15,
  classCourseCounts: 9,
  notReviewCounts: 2,
  reviewingCounts: 3,
  rejectCounts: 1,
  reviewCounts: 4,
  specifyUtmCounts: 7,
}
const ALL_EMPTY = {
  campusName: '',
  collegeName: '',
  majorName: '',
  courseName: '',
  className: '',
  utmName: '',
  specifyState: '',
  state: '',
  tmUse: '',
  isNeedTm: '',
}

function serve(rows: unknown[] = ROWS) {
  setStorage(StoreKeys.token, 'TOKEN-T')
  reply(LIST, { code: '2000', data: rows })
  reply(STATS, STATS_BODY)
}

const statistics = () => topScreen().querySelector('[data-test="statistics"]')!.textContent
const titles = () => [...topScreen().querySelectorAll('.cc-entry-name')].map((e) => e.textContent?.trim())
const footer = () => topScreen().querySelector('.cc-footer')!
const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.cc-entry')]
const valueOf = (panel: HTMLElement, label: string) =>
  [...panel.querySelectorAll('.cc-row')]
    .find((r) => r.querySelector('dt')?.textContent === label)!
    .querySelector('dd')!
    .textContent!.trim()

async function check(position: number) {
  panels()[position].querySelector<HTMLElement>('input[type=checkbox]')!.click()
  await settle()
}

async function choose(label: string, option: string) {
  topScreen().querySelector<HTMLElement>(`button[aria-label="${label}"]`)!.click()
  await settle()
  const list = topScreen().querySelector(`[role="listbox"][aria-label="${label}"]`)!
  ;[...list.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim() === option)!.click()
  await settle()
}

async function tapIn(panel: HTMLElement, text: string) {
  ;[...panel.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click()
  await settle()
}

describe('Class course list: the specification deadline', () => {
  it.each([
    ['2025-09-10', '征订截止：2025-09-10'],
    ['', null],
    [20250910, null],
  ])('a deadline of %o shows as %s', async (specifyDeadline, shownAs) => {
    setStorage(StoreKeys.token, 'TOKEN-T')
    reply(LIST, { code: '2000', data: ROWS })
    reply(STATS, { ...STATS_BODY, specifyDeadline })
    await openScreen(ROUTE)
    await settle()
    expect(topScreen().querySelector('.entry-deadline')?.textContent ?? null).toBe(shownAs)
  })
})

describe('Class course list: loading', () => {
  it('as the route loads on load, show and ready, each time with every filter empty', async () => {
    serve()
    await openScreen(ROUTE)
    await until(() => requestsTo(LIST).length === 3)
    expect(requestsTo(STATS)).toHaveLength(3)
    for (const r of requestsTo(LIST)) expect(r.query).toEqual({ ...ALL_EMPTY, token: 'TOKEN-T' })
    expect(requestsTo(STATS)[0].query).toEqual({ token: 'TOKEN-T' })
    expect(titles()).toEqual(['操作系统-计科2401', '操作系统-计科2402', '操作系统-计科2403'])
    expect(loadingShown()).toBe(false)
  })

  it('as the route reloads on return from a screen it pushed', async () => {
    serve()
    reply('tch/appClassCourse/getAppWorksheetLogList', { code: '2000', data: [{ nickName: 'x' }] })
    await openScreen(ROUTE)
    await until(() => requestsTo(LIST).length === 3)
    await tapIn(panels()[0], '查看')
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    back()
    await settle()
    expect(requestsTo(LIST)).toHaveLength(4)
    expect(requestsTo(STATS)).toHaveLength(4)
  })

  it('as the teacher’s tab loads once with the indicator and not again on return', async () => {
    serve()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(http.get(API + LIST, async () => (await held, HttpResponse.json({ code: '2000', data: ROWS }))))
    reply('tch/appClassCourse/getAppWorksheetLogList', { code: '2000', data: [{ nickName: 'x' }] })
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    await until(() => requestsTo(LIST).length === 1)
    expect(loadingShown()).toBe(true)
    release()
    await until(() => titles().length === 3)
    expect(loadingShown()).toBe(false)
    expect(requestsTo(STATS)).toHaveLength(1)
    await tapIn(panels()[1], '查看')
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    back()
    await settle()
    expect(requestsTo(LIST)).toHaveLength(1)
    expect(requestsTo(STATS)).toHaveLength(1)
  })

  it('shows an entry’s rows by its Textbook use', async () => {
    serve()
    await openScreen(ROUTE)
    const [student, teacher, none] = panels()
    expect([valueOf(student, '班级：'), valueOf(student, '班级人数：'), valueOf(student, '教师订数：')]).toEqual(['计科2401', '41', '--'])
    // The number of classes, with its unit: a bare "3" would read as a class's name.
    expect([valueOf(teacher, '班级：'), valueOf(teacher, '班级人数：'), valueOf(teacher, '教师订数：')]).toEqual(['3个班级', '--', '1'])
    expect(valueOf(none, '课程教材：')).toBe('不需要教材')
    expect(valueOf(teacher, '用途：')).toBe('教师用书')
    expect(valueOf(teacher, '备注：')).toBe('备注2')
    expect(valueOf(teacher, '操作：')).toBe('--')
  })

  it('draws no link where there is nothing to name it: no class, no textbook chosen', async () => {
    serve([row(1, { tmUse: '0' }), row(2, { tmUse: '0', className: '', utmCode: '', utmName: '' })])
    await openScreen(ROUTE)
    const linkIn = (panel: HTMLElement, label: string) =>
      [...panel.querySelectorAll('.cc-row')].find((r) => r.querySelector('dt')?.textContent === label)!.querySelector('button')?.textContent
    const [named, blank] = panels()
    expect([linkIn(named, '班级：'), linkIn(named, '课程教材：')]).toEqual(['计科2401', '教材1'])
    expect([linkIn(blank, '班级：'), linkIn(blank, '课程教材：')]).toEqual([undefined, undefined])
    expect([valueOf(blank, '班级：'), valueOf(blank, '课程教材：')]).toEqual(['', ''])
  })

  it('a list refusal empties the list with "访问出错"; no reply keeps it', async () => {
    serve()
    await openScreen(ROUTE)
    expect(titles()).toHaveLength(3)
    await tap('点击进行条件搜索')
    noReply(LIST)
    await tap('搜索')
    expect(titles()).toHaveLength(3)
    expect(toasts()).toEqual([])
    reply(LIST, { code: '5000', data: ROWS })
    await tap('搜索')
    expect(titles()).toEqual([])
    expect(toasts()).toEqual(['访问出错'])
  })
})

describe('Class course list: Statistics line', () => {
  it('shows the counters of the reply', async () => {
    serve()
    await openScreen(ROUTE)
    expect(statistics()).toBe(
      '统计：本学期共有12门班级课程需要指定， 其中15条指定信息，9门指定班级课程教材，2门未审核,3门审核中，1门审核不通过，4门审核通过， 合计指定7个品种教材。',
    )
  })

  it.each([
    ['HTTP 500', () => reply(STATS, STATS_BODY, 500)],
    ['no reply', () => noReply(STATS)],
  ])('%s: "访问出错" and the counters keep their values', async (_name, fail) => {
    serve()
    fail()
    await openScreen(ROUTE)
    await until(() => requestsTo(STATS).length === 3)
    await settle()
    expect(toasts()).toEqual(['访问出错'])
    expect(statistics()).toContain('本学期共有0门班级课程需要指定， 其中0条指定信息')
  })
})

describe('Class course list: filters', () => {
  it('"搜索" sends the typed texts and chosen codes, without the indicator and without statistics', async () => {
    serve()
    await openScreen(ROUTE)
    await tap('点击进行条件搜索')
    await typeInto('请输入校区名称', '主校区')
    await typeInto('请输入学院名称', '计算机')
    await typeInto('请输入专业名称', '软件')
    await typeInto('请输入课程名称', '操作 系统')
    await typeInto('请输入班级名称', '2401')
    await typeInto('请输入教材名称', '指导')
    await choose('审核状态：', '审核不通过')
    await choose('需要教材：', '不需要')
    await choose('教材用途：', '教用')
    await choose('指定状态：', '已指定')
    const before = { list: requestsTo(LIST).length, stats: requestsTo(STATS).length }
    expect(before.list).toBe(3)
    await tap('搜索')
    expect(requestsTo(LIST)).toHaveLength(before.list + 1)
    expect(requestsTo(STATS)).toHaveLength(before.stats)
    expect(requestsTo(LIST).at(-1)!.query).toEqual({
      token: 'TOKEN-T',
      campusName: '主校区',
      collegeName: '计算机',
      majorName: '软件',
      courseName: '操作 系统',
      className: '2401',
      utmName: '指导',
      state: '3',
      isNeedTm: '0',
      tmUse: '1',
      specifyState: '1',
    })
    expect(loadingShown()).toBe(false)
  })

  it.each([
    ['审核状态：', ['全部', '未审核', '审核中', '审核不通过', '已审核'], 'state', ['', '1', '2', '3', '4']],
    ['需要教材：', ['全部', '需要', '不需要'], 'isNeedTm', ['', '1', '0']],
    ['教材用途：', ['全部', '学用', '教用'], 'tmUse', ['', '0', '1']],
    ['指定状态：', ['全部', '未指定', '已指定'], 'specifyState', ['', '0', '1']],
  ])('%s offers its choices and sends their codes', async (label, choices, field, codes) => {
    serve()
    await openScreen(ROUTE)
    await tap('点击进行条件搜索')
    expect(topScreen().querySelector(`button[aria-label="${label}"]`)!.textContent!.trim()).toBe('全部')
    for (const [i, choice] of [...choices.entries()].reverse()) {
      await choose(label, choice)
      await tap('搜索')
      expect(requestsTo(LIST).at(-1)!.query[field]).toBe(codes[i])
    }
  })

  it('the keyboard’s search key sends nothing', async () => {
    serve()
    await openScreen(ROUTE)
    await tap('点击进行条件搜索')
    await typeInto('请输入课程名称', '数据')
    const input = topScreen().querySelector<HTMLInputElement>('[placeholder="请输入课程名称"]')!
    expect(input.getAttribute('enterkeyhint')).toBe('search')
    input.form!.requestSubmit()
    await settle()
    expect(requestsTo(LIST)).toHaveLength(3)
  })
})

describe('Class course list: selection and withdrawal', () => {
  it('sends the checked records in the order they were ticked, and hands the class courses over', async () => {
    serve()
    // Nothing withdrawn: the list is not reloaded and keeps its ticks.
    reply(WITHDRAW, { code: '00002', successMapList: [], errorMapList: [{ msg: 'e' }] })
    await openScreen(ROUTE)
    await check(2)
    await check(0)
    await tap('撤销指定', footer())
    expect(requestsTo(WITHDRAW)[0].query).toEqual({ token: 'TOKEN-T', classCoursesUtmIds2: '30,10' })
    await dialogButton('确定')
    reply('tch/appClassCourse/appNotNeedTm', { code: '00000' })
    await tap('不需要教材', footer())
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()!.params).toEqual({ checkedIDs: '3,1' })
  })

  it('with nothing checked withdraws an empty list and declares for none', async () => {
    serve()
    reply(WITHDRAW, { code: '00002', errorMapList: [{ msg: '请先勾选' }] })
    await openScreen(ROUTE)
    await check(1)
    await check(1)
    await tap('撤销指定', footer())
    expect(requestsTo(WITHDRAW)[0].query.classCoursesUtmIds2).toBe('')
    await dialogButton('取消')
    await tap('不需要教材', footer())
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()!.params).toEqual({ checkedIDs: '' })
  })

  it.each([
    ['00000', { title: '撤销成功', message: 's1;s2;' }, 1],
    ['00001', { title: '部分撤销成功', message: 's1;s2;e1e2' }, 1],
    ['00002', { title: '撤销失败', message: 'e1;e2;' }, 0],
  ])('outcome %s shows its dialog with OK and Cancel; reloads %s time(s) when something was withdrawn', async (code, shown, reloads) => {
    serve()
    reply(WITHDRAW, { code, successMapList: [{ msg: 's1' }, { msg: 's2' }], errorMapList: [{ msg: 'e1' }, { msg: 'e2' }] })
    await openScreen(ROUTE)
    await check(0)
    await tap('撤销指定', footer())
    expect(dialog()).toEqual(shown)
    expect(document.body.textContent).toContain('取消')
    // Behind the dialog already, without an indicator over it.
    expect(requestsTo(LIST)).toHaveLength(3 + reloads)
    expect(loadingShown()).toBe(false)
    await dialogButton('确定')
    expect(dialog()).toBeUndefined()
    expect(requestsTo(LIST)).toHaveLength(3 + reloads)
    expect(requestsTo(STATS)).toHaveLength(3 + reloads)
    expect(titles()).toHaveLength(3)
  })

  it.each([
    ['an unknown code', '访问错误,请重试', () => reply(WITHDRAW, { code: '2000' })],
    ['a refusal with a remark', '只有教师可以撤销', () => reply(WITHDRAW, { code: '4003', remark: '只有教师可以撤销' })],
    ['no reply', '访问错误', () => noReply(WITHDRAW)],
  ])('%s: toast "%s", no dialog', async (_name, message, answer) => {
    serve()
    answer()
    await openScreen(ROUTE)
    await tap('撤销指定', footer())
    expect(toasts()).toEqual([message])
    expect(dialog()).toBeUndefined()
    expect(loadingShown()).toBe(false)
  })

  it('shows "数据加载中..." while the withdrawal is under way', async () => {
    serve()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(http.get(API + WITHDRAW, async () => (await held, HttpResponse.json({ code: '00000', successMapList: [] }))))
    await openScreen(ROUTE)
    await tap('撤销指定', footer())
    expect(loadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')!.textContent).toContain('数据加载中...')
    release()
    await until(() => dialog() !== undefined)
    expect(loadingShown()).toBe(false)
  })

  it('a reload clears the ticks', async () => {
    serve()
    reply(WITHDRAW, { code: '00000', successMapList: [] })
    await openScreen(ROUTE)
    await check(0)
    await tap('点击进行条件搜索')
    await tap('搜索')
    await tap('撤销指定', footer())
    expect(requestsTo(WITHDRAW)[0].query.classCoursesUtmIds2).toBe('')
  })
})

describe('Class course list: 沿用上学期教材', () => {
  const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
  // Entries 1 and 2 of one course (101) with last term's textbooks, 3 of another without.
  const LAST_ROWS = [
    row(1, { tmUse: '0', courseId: 101, stuCount: 41, lastTermUtmCount: 2 }),
    row(2, { tmUse: '0', courseId: 101, stuCount: 42, lastTermUtmCount: 2 }),
    row(3, { tmUse: '0', courseId: 103, stuCount: 43, lastTermUtmCount: 0 }),
  ]
  const offers = () => panels().map((p) => [...p.querySelectorAll('button')].some((b) => b.textContent?.trim() === '沿用上学期教材'))

  it('shows on entries whose course had textbooks last term, and opens the editor for that entry alone', async () => {
    serve(LAST_ROWS)
    await openScreen(ROUTE)
    expect(offers()).toEqual([true, true, false])
    await tapIn(panels()[1], '沿用上学期教材')
    await until(() => currentRoute() === EDITOR)
    expect(topEntry()!.params).toEqual({ courseId: '101', tchUserId: '20001', grade: '2024', stuAllCount: '42', classCourseIds: '2', lastTerm: '1' })
  })

  it('on a ticked entry takes the ticked ones of its course along, not those of another course', async () => {
    serve(LAST_ROWS)
    await openScreen(ROUTE)
    await check(0)
    await check(1)
    await check(2)
    await tapIn(panels()[0], '沿用上学期教材')
    await until(() => currentRoute() === EDITOR)
    expect(topEntry()!.params).toMatchObject({ courseId: '101', stuAllCount: '83', classCourseIds: '1,2', lastTerm: '1' })
  })

  it('a service that does not count them offers nothing', async () => {
    serve()
    await openScreen(ROUTE)
    expect(offers()).toEqual([false, false, false])
  })
})

describe('Class course list: hand-overs', () => {
  it('"指定" opens the Class selection screen for the entry’s course', async () => {
    serve()
    await openScreen(ROUTE)
    await tapIn(panels()[1], '指定')
    await until(() => currentRoute() === 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse')
    expect(topEntry()!.params).toEqual({ courseId: '102', tchUserId: '20001', grade: '2024' })
  })

  it('"查看" opens the operation log of the entry’s record', async () => {
    serve()
    reply('tch/appClassCourse/getAppWorksheetLogList', { code: '2000', data: [{ nickName: 'x' }] })
    await openScreen(ROUTE)
    await tapIn(panels()[2], '查看')
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    expect(topEntry()!.params).toEqual({ classCoursesUtmId: '30' })
  })

  it('the class of a teacher-use entry opens its ordering classes; a student-use one only says so', async () => {
    serve()
    reply('tch/appClassCourse/getClassInfoList', { code: '2000', data: [] })
    await openScreen(ROUTE)
    await tapIn(panels()[0], '计科2401')
    expect(toasts()).toEqual(['学用数据不显示'])
    expect(document.querySelector('.van-toast .van-icon-success')).toBeNull()
    expect(stackRoutes()).toEqual([ROUTE])
    await tapIn(panels()[1], '3个班级')
    await until(() => currentRoute() === 'pages/teacher/classCourse/classInfo/classInfo')
    expect(topEntry()!.params).toEqual({ classCoursesUtmId: '20' })
  })

  it('the textbook opens its detail; "不需要教材" opens nothing', async () => {
    serve()
    reply('tch/appClassCourse/details', { code: 2000, data: {} })
    await openScreen(ROUTE)
    await tapIn(panels()[2], '不需要教材')
    expect(stackRoutes()).toEqual([ROUTE])
    await tapIn(panels()[0], '教材1')
    await until(() => currentRoute() === 'pages/teacher/classCourse/bookInfo/bookInfo')
    expect(topEntry()!.params).toEqual({ code: 'B000001' })
  })
})
