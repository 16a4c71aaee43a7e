import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorage, StoreKeys } from '@/common/store'
import { topEntry } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../test/msw'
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
  toastsWithIcon,
  topScreen,
  typeInto,
  until,
} from '../../../../test/screen'
import { choose, options, shownText } from '@/pages/teacher/teacherUtm/dropSelect.testkit'

// The Class selection screen is another area's; here only the hand-over to it matters.
vi.mock('@/pages/teacher/classCourse/specifyClassCourse/specifyClassCourse.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', 'class selection') }),
}))

useMockServer()

const LIST = 'tch/appClassCourse/getAppListPage'
const STATS = 'admin/appReview/statistics'
const TEACHER_STATS = 'tch/appClassCourse/getAppStatistics'
const DECIDE = 'admin/appReview/decide'
const WITHDRAW = 'tch/appClassCourse/appUpdate'
const ROUTE = 'pages/admin/adminIndex/adminIndex'
const CLASS_SELECTION = 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse'

const row = (n: number, fields: Record<string, unknown>) => ({
  classCourseId: n,
  courseId: 100 + n,
  classCoursesUtmId: n * 10,
  tchUserId: 20001,
  tchName: '李建华',
  grade: '2024',
  campusName: '主校区',
  collegeName: '计算机与信息工程学院',
  courseName: '操作系统',
  courseCode: `KC0100${n}`,
  className: `计科240${n}`,
  classCount: 3,
  stuCount: 40 + n,
  utmCode: `B00000${n}`,
  utmName: `教材${n}`,
  specifyState: '1',
  specifyStateDesc: '已指定',
  state: '1',
  stateDesc: '未审核',
  tmUse: '0',
  tmUseDesc: '学生用书',
  description: `备注${n}`,
  ...fields,
})
// Positions 0–4: 未审核, 已审核 (teacher use), 审核不通过 (no textbook), 未指定, 审核中.
const ROWS = [
  row(1, {}),
  row(2, { tmUse: '1', tmUseDesc: '教师用书', state: 4, stateDesc: '已审核' }),
  row(3, { utmCode: -1, utmName: '', state: '3', stateDesc: '审核不通过' }),
  row(4, { specifyState: '0', specifyStateDesc: '未指定', state: '', stateDesc: '', classCoursesUtmId: '', utmCode: '', utmName: '', tchName: '王芳' }),
  row(5, { state: '2', stateDesc: '审核中' }),
]
const ALL_EMPTY = {
  termCode: '',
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
  principalName: '',
  courseNature: '',
  openCollegeName: '',
  officeName: '',
  description: '',
}
const TERMS = [
  { termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 },
  { termCode: '2024-2025-2', termName: '2024-2025学年第二学期', isCur: 0 },
]
const STATS_DATA = {
  curTermName: '2025-2026学年第一学期',
  termCode: '2025-2026-1',
  collegeCount: 3,
  Department: 5,
  courseCount: 12,
  publicCourseCount: 2,
  requiredCourseCount: 6,
  buyBookCourseCount: 9,
  termList: TERMS,
}

function serve(rows: unknown[] = ROWS) {
  // Screens pushed from the review get an empty success.
  server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
  setStorage(StoreKeys.token, 'TOKEN-A')
  reply(LIST, { code: '2000', data: rows })
  reply(STATS, { code: '2000', data: STATS_DATA })
}

async function openRoute() {
  await openScreen(ROUTE)
  await settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.review-entry')]
const rowsOf = (panel: HTMLElement) => [...panel.querySelectorAll('.review-row')].map(flat)
const statisticsLine = () => flat(topScreen().querySelector('[data-test="statistics"]'))
const footer = () => topScreen().querySelector('.review-footer')!
const reasonDialog = () => [...document.querySelectorAll<HTMLElement>('.reason-dialog')].find((d) => d.style.display !== 'none')
const selectAll = () => topScreen().querySelector<HTMLInputElement>('.entry-select-all input')!

async function openPanel(p: number) {
  panels()[p].querySelector<HTMLElement>('[aria-expanded]')!.click()
  await settle()
}

async function check(...positions: number[]) {
  for (const p of positions) {
    panels()[p].querySelector<HTMLElement>('input[type=checkbox]')!.click()
    await settle()
  }
}

async function search() {
  seen.length = 0
  await tap('搜索')
  await settle()
}

describe('textbook choice review: loading', () => {
  it('as the administrator tab: loads statistics and list once, with the indicator, every filter empty', async () => {
    serve()
    await openScreen('pages/index/index', { StuOrTea: 'admin' })
    await until(() => panels().length === 5)
    await settle()
    expect(requestsTo(STATS).map((r) => r.query)).toEqual([{ token: 'TOKEN-A' }])
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...ALL_EMPTY }])
    // The teacher's counters were never shown here.
    expect(requestsTo(TEACHER_STATS)).toHaveLength(0)
    expect(loadingShown()).toBe(false)
    expect(topScreen().querySelector('.nav-title')?.textContent?.trim()).toBe('教材指定审核')
    expect(topScreen().querySelector('.nav-back')).toBeNull()
  })

  it('as the route: loads when loaded, shown and ready; each reply replaces the list', async () => {
    serve()
    await openRoute()
    expect(requestsTo(LIST)).toHaveLength(3)
    expect(requestsTo(STATS)).toHaveLength(3)
    expect(panels()).toHaveLength(5)
    expect(topScreen().querySelector('.nav-back')).not.toBeNull()
  })

  it('fills the statistics line from the review statistics', async () => {
    serve()
    await openRoute()
    expect(statisticsLine()).toBe('统计：2025-2026学年第一学期共有3个开课学院5个教研室，12门课程，2门公共课,6必修课，9门课程必须购买教材')
    const accents = [...topScreen().querySelectorAll('[data-test="statistics"] .review-accent')].map((e) => e.textContent)
    expect(accents).toEqual(['统计：', '2025-2026学年第一学期', '3', '5', '12', '2', '6', '9'])
  })

  it('a statistics refusal after a good reply says "访问出错" and the line keeps its values', async () => {
    serve()
    let calls = 0
    reply(STATS, () => (++calls === 1 ? { code: '2000', data: STATS_DATA } : { code: '4003', remark: '仅管理员可以审核' }))
    await openRoute()
    expect(calls).toBe(3)
    expect(toasts()).toContain('访问出错')
    expect(statisticsLine()).toContain('2025-2026学年第一学期共有3个开课学院')
  })

  it.each([
    ['a status other than 200', () => reply(STATS, { code: '2000', data: STATS_DATA }, 500)],
    ['a refusal', () => reply(STATS, { code: '4003' })],
    ['no reply', () => noReply(STATS)],
  ])('statistics with %s say "访问出错" and the line stays empty', async (_name, fail) => {
    serve()
    fail()
    await openScreen('pages/index/index', { StuOrTea: 'admin' })
    await until(() => panels().length === 5)
    expect(toasts()).toContain('访问出错')
    expect(statisticsLine()).toBe('统计：共有个开课学院个教研室，门课程，门公共课,必修课，门课程必须购买教材')
  })

  it.each([404, 405])('a service without the statistics (HTTP %i) leaves the line empty and says nothing, at every start of Home', async (status) => {
    serve()
    server.use(http.get(API + STATS, () => new HttpResponse('Not Found', { status })))
    for (let start = 0; start < 2; start++) {
      await openScreen('pages/index/index', { StuOrTea: 'admin' })
      await until(() => panels().length === 5)
      await settle()
      expect(toasts()).toEqual([])
      expect(statisticsLine()).toBe('统计：共有个开课学院个教研室，门课程，门公共课,必修课，门课程必须购买教材')
    }
    expect(requestsTo(STATS)).toHaveLength(2)
  })

  it('a list reply with another code says "访问出错" and empties the list; no reply keeps it', async () => {
    serve()
    await openRoute()
    await tap('点击进行条件搜索')
    noReply(LIST)
    await search()
    expect(panels()).toHaveLength(5)
    expect(toasts()).toEqual([])
    reply(LIST, { code: '5000' })
    await search()
    expect(toasts()).toEqual(['访问出错'])
    expect(panels()).toHaveLength(0)
  })
})

describe('textbook choice review: entries', () => {
  it('starts folded: each head of check box, title, coloured state, then textbook and teacher; a tap opens it', async () => {
    serve()
    await openRoute()
    const heads = panels().map((p) => [
      p.querySelector('.review-entry-name')!.textContent,
      p.querySelector('[data-test="state"]')!.textContent,
      p.querySelector('[data-test="book"]')!.textContent,
      p.querySelector('[data-test="teacher"]')!.textContent,
    ])
    expect(heads).toEqual([
      ['操作系统-计科2401', '未审核', '教材1', '李建华'],
      ['操作系统-计科2402', '已审核', '教材2', '李建华'],
      ['操作系统-计科2403', '审核不通过', '不需要教材', '李建华'],
      ['操作系统-计科2404', '未指定', '未指定教材', '王芳'],
      ['操作系统-计科2405', '审核中', '教材5', '李建华'],
    ])
    const colours = panels().map((p) => p.querySelector<HTMLElement>('[data-test="state"]')!.style.color)
    expect(colours).toEqual(['#646566', '#15803d', '#c81e1e', '#646566', '#b45309'])
    expect(topScreen().querySelectorAll('.review-row')).toHaveLength(0)

    await openPanel(1)
    expect(panels()[1].querySelector('[aria-expanded]')!.getAttribute('aria-expanded')).toBe('true')
    expect(rowsOf(panels()[1])).toHaveLength(24)
    expect(rowsOf(panels()[0])).toEqual([])
  })

  it('shows each entry with its rows in order, the review fields filled and a missing one empty', async () => {
    serve([
      row(1, {}),
      row(2, {
        tmUse: '1',
        tmUseDesc: '教师用书',
        reviewLog: '审核通过（教务管理员 2025-09-02 10:00:00）',
        isNeedTmDesc: '需要',
        isbn: '9787302511',
        price: 45.5,
        principalName: '李建华',
        openCollegeName: '计算机学院',
        officeName: '软件教研室',
        createName: '李建华',
        createTime: '2025-08-20 09:00:00',
        termName: '2025-2026学年第一学期',
        courseNatureDesc: '必修课',
        updateName: '教务管理员',
        updateTime: '2025-09-02 10:00:00',
      }),
      row(3, { utmCode: -1, utmName: '' }),
    ])
    await openRoute()
    for (const p of [0, 1, 2]) await openPanel(p)
    expect(rowsOf(panels()[1])).toEqual([
      '状态：已指定',
      '审核日志：审核通过（教务管理员2025-09-0210:00:00）',
      '课程名称：操作系统',
      '课程编码：KC01002',
      '班级：3',
      '需要教材：需要',
      '教材名称：教材2',
      'ISBN：9787302511',
      '价格：45.5',
      '教材用途：教师用书',
      '教材负责人：李建华',
      '教师订数：1',
      '校区：主校区',
      '所在学院：计算机与信息工程学院',
      '开课学院：计算机学院',
      '教研室：软件教研室',
      '创建人：李建华',
      '创建时间：2025-08-2009:00:00',
      '学期：2025-2026学年第一学期',
      '课程性质：必修课',
      '修改人：教务管理员',
      '修改时间：2025-09-0210:00:00',
      '日志：查看',
      '备注：备注2',
    ])
    expect(rowsOf(panels()[0])).toContain('审核日志：')
    expect(rowsOf(panels()[0])).toContain('ISBN：')
    // A row without a price (a service that does not send one) reads as before.
    expect(rowsOf(panels()[0])).toContain('价格：--')
    expect(rowsOf(panels()[0])).toContain('班级：计科2401')
    expect(rowsOf(panels()[0])).toContain('教师订数：--')
    expect(rowsOf(panels()[2])).toContain('教材名称：不需要教材')
    expect([...footer().querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual([
      '指定',
      '不需要教材',
      '撤销',
      '驳回',
      '审核',
      '撤回',
      '重新送审',
    ])
  })

  it('"全选" ticks every entry, those ticked first keeping their place, and unticks them all', async () => {
    serve()
    await openRoute()
    await check(3)
    selectAll().click()
    await settle()
    expect(panels().map((p) => p.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked)).toEqual([true, true, true, true, true])
    await tap('不需要教材', footer())
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()?.params).toEqual({ checkedIDs: '4,1,2,3,5' })

    await openRoute()
    await check(0, 1, 2, 3, 4)
    expect(selectAll().checked).toBe(true)
    selectAll().click()
    await settle()
    expect(panels().some((p) => p.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked)).toBe(false)
    seen.length = 0
    await tap('审核', footer())
    expect(toasts()).toEqual(['请先勾选指定信息'])
  })

  it('"不需要教材" with two entries checked opens the declaration with their class courses in tick order', async () => {
    serve()
    await openRoute()
    await check(2, 0)
    await tap('不需要教材', footer())
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(stackRoutes()).toEqual([ROUTE, 'pages/teacher/classCourse/noNeedUtm/noNeedUtm'])
    expect(topEntry()?.params).toEqual({ checkedIDs: '3,1' })
  })

  it.each([
    ['the course code of a teacher-use entry', 1, 'course', 'pages/teacher/classCourse/classInfo/classInfo', { classCoursesUtmId: '20' }],
    ['the textbook', 0, 'book', 'pages/teacher/classCourse/bookInfo/bookInfo', { code: 'B000001' }],
  ])('tapping %s opens its screen', async (_name, position, link, route, params) => {
    serve()
    await openRoute()
    await openPanel(position)
    panels()[position].querySelector<HTMLElement>(`[data-link="${link}"]`)!.click()
    await until(() => currentRoute() === route)
    expect(topEntry()?.params).toEqual(params)
  })

  it('"查看" opens the operation log of the entry', async () => {
    serve()
    reply('tch/appClassCourse/getAppWorksheetLogList', { code: '2000', data: [{ nickName: '李建华' }] })
    await openRoute()
    await openPanel(1)
    await tap('查看', panels()[1])
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    expect(topEntry()?.params).toEqual({ classCoursesUtmId: '20' })
  })

  it('a student-use course code says "学用数据不显示"; a no-textbook entry opens nothing', async () => {
    serve()
    await openRoute()
    await openPanel(0)
    await openPanel(2)
    panels()[0].querySelector<HTMLElement>('[data-link="course"]')!.click()
    await settle()
    expect(toasts()).toEqual(['学用数据不显示'])
    panels()[2].querySelector<HTMLElement>('[data-link="book"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([ROUTE])
  })
})

describe('textbook choice review: filters', () => {
  it('offers the fifteen filters in order', async () => {
    serve()
    await openRoute()
    await tap('点击进行条件搜索')
    expect([...topScreen().querySelectorAll('.review-filter-label')].map((l) => l.textContent)).toEqual([
      '学期名称：',
      '校区：',
      '班级：',
      '教材名称：',
      '教材负责人：',
      '课程名称：',
      '课程性质：',
      '用书类型：',
      '指定状态：',
      '状态：',
      '需要教材：',
      '开课学院：',
      '学生学院：',
      '教研室：',
      '备注：',
    ])
    expect([...topScreen().querySelectorAll<HTMLInputElement>('.review-filter-input')].map((i) => i.placeholder)).toEqual([
      '请输入校区名称',
      '请输入班级名称',
      '请输入教材名称',
      '请输入教材负责人名称',
      '请输入课程名称',
      '请输入课程性质',
      '请输入开课学院',
      '请输入学生学院',
      '请输入教研室名称',
      '请输入备注',
    ])
  })

  it('"搜索" sends every typed text under its own parameter and the chosen codes; the list only', async () => {
    serve()
    await openRoute()
    await tap('点击进行条件搜索')
    const typed: [string, string][] = [
      ['请输入校区名称', '南校区'],
      ['请输入班级名称', '计科2401'],
      ['请输入教材名称', '操作系统'],
      ['请输入教材负责人名称', '李建华'],
      ['请输入课程名称', '操作 系统'],
      ['请输入课程性质', '必修课'],
      ['请输入开课学院', '计算机学院'],
      ['请输入学生学院', '软件学院'],
      ['请输入教研室名称', '软件教研室'],
      ['请输入备注', '新版'],
    ]
    for (const [placeholder, value] of typed) await typeInto(placeholder, value, topScreen())
    await choose('学期名称', '2024-2025学年第二学期')
    await choose('用书类型', '教用')
    await choose('指定状态', '已指定')
    await choose('状态', '审核不通过')
    await choose('需要教材', '不需要')
    await search()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([
      {
        token: 'TOKEN-A',
        termCode: '2024-2025-2',
        campusName: '南校区',
        className: '计科2401',
        utmName: '操作系统',
        principalName: '李建华',
        courseName: '操作 系统',
        courseNature: '必修课',
        openCollegeName: '计算机学院',
        collegeName: '软件学院',
        officeName: '软件教研室',
        description: '新版',
        majorName: '',
        tmUse: '1',
        specifyState: '1',
        state: '3',
        isNeedTm: '0',
      },
    ])
    expect(requestsTo(STATS)).toHaveLength(0)
  })

  it.each([
    ['学期名称', ['全部', '2025-2026学年第一学期', '2024-2025学年第二学期'], 'termCode', ['*', '2025-2026-1', '2024-2025-2']],
    ['用书类型', ['全部', '学用', '教用'], 'tmUse', ['', '0', '1']],
    ['指定状态', ['全部', '未指定', '已指定'], 'specifyState', ['', '0', '1']],
    ['状态', ['全部', '未审核', '审核中', '审核不通过', '已审核'], 'state', ['', '1', '2', '3', '4']],
    ['需要教材', ['全部', '需要', '不需要'], 'isNeedTm', ['', '1', '0']],
  ])('"%s" offers its choices and sends their codes', async (label, choices, field, codes) => {
    serve()
    await openRoute()
    await tap('点击进行条件搜索')
    expect(await options(label)).toEqual(choices)
    for (const [i, choice] of [...choices.entries()].reverse()) {
      await choose(label, choice)
      await search()
      expect(requestsTo(LIST).map((r) => r.query[field])).toEqual([codes[i]])
    }
    expect(shownText(label)).toBe('全部')
  })

  it('"学期名称" names the current term until another is chosen; the list is that term\'s', async () => {
    serve()
    await openRoute()
    await tap('点击进行条件搜索')
    expect(shownText('学期名称')).toBe('2025-2026学年第一学期')
    expect(shownText('状态')).toBe('全部')
    expect(requestsTo(LIST).every((r) => r.query.termCode === '')).toBe(true)
  })
})

// The outcome replies of the two requests.
const decided = { code: '2000', data: { successList: [{ classCoursesUtmId: '50', msg: 's1' }], errorList: [{ classCoursesUtmId: '10', msg: 'e1' }] } }
const withdrawn = { code: '00001', successMapList: [{ msg: 's1' }], errorMapList: [{ msg: 'e1' }] }
/** The buttons of the dialog on screen, as they stand. */
const dialogButtons = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((d) => d.style.display !== 'none')
    .flatMap((d) => [...d.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent!.trim()))

describe('textbook choice review: operations', () => {
  it.each(['指定', '撤销', '驳回', '审核', '撤回', '重新送审'])('"%s" with nothing checked says so and sends nothing', async (button) => {
    serve()
    await openRoute()
    seen.length = 0
    await tap(button, footer())
    expect(toastsWithIcon()).toEqual([{ text: '请先勾选指定信息', success: false }])
    expect(seen).toHaveLength(0)
    expect(dialog()).toBeUndefined()
    expect(stackRoutes()).toEqual([ROUTE])
  })

  it.each([
    ['撤销', [4], '操作系统-计科2405当前为审核中，不能撤销；\n只有未审核、审核不通过的指定信息可以撤销。'],
    ['指定', [0, 2], '操作系统-计科2401当前为未审核，不能指定；\n操作系统-计科2403当前为审核不通过，不能指定；\n只有未指定的班级课程可以指定。'],
    [
      '重新送审',
      [4, 0],
      '操作系统-计科2405当前为审核中，不能重新送审；\n操作系统-计科2401当前为未审核，不能重新送审；\n只有审核不通过的指定信息可以重新送审。',
    ],
  ])('"%s" when no checked entry can take it names them all and sends nothing', async (button, ticks, message) => {
    serve()
    await openRoute()
    await check(...ticks)
    seen.length = 0
    await tap(button, footer())
    expect(dialog()).toEqual({ title: `不能${button}`, message })
    expect(dialogButtons()).toEqual(['确定'])
    await dialogButton('确定')
    expect(dialog()).toBeUndefined()
    expect(seen).toHaveLength(0)
    expect(stackRoutes()).toEqual([ROUTE])
  })

  it.each([
    ['审核', [1, 0], '操作系统-计科2402当前为已审核，不能审核；\n只有未审核、审核中的指定信息可以审核。', '仅审核可审核的1条'],
    [
      '驳回',
      [2, 3, 4, 0],
      '操作系统-计科2403当前为审核不通过，不能驳回；\n操作系统-计科2404当前为未指定，不能驳回；\n只有未审核、审核中的指定信息可以驳回。',
      '仅驳回可驳回的2条',
    ],
    ['撤回', [0, 2], '操作系统-计科2401当前为未审核，不能撤回；\n只有审核不通过、已审核的指定信息可以撤回。', '仅撤回可撤回的1条'],
    ['重新送审', [2, 4], '操作系统-计科2405当前为审核中，不能重新送审；\n只有审核不通过的指定信息可以重新送审。', '仅重新送审可重新送审的1条'],
    ['撤销', [4, 0], '操作系统-计科2405当前为审核中，不能撤销；\n只有未审核、审核不通过的指定信息可以撤销。', '仅撤销可撤销的1条'],
    ['指定', [3, 0], '操作系统-计科2401当前为未审核，不能指定；\n只有未指定的班级课程可以指定。', '仅指定可指定的1条'],
  ])('"%s" with some checked entries it cannot take names them and offers the others; 取消 sends nothing', async (button, ticks, message, goOn) => {
    serve()
    await openRoute()
    await check(...ticks)
    seen.length = 0
    await tap(button, footer())
    expect(dialog()).toEqual({ title: `部分不能${button}`, message })
    expect(dialogButtons()).toEqual(['取消', goOn])
    await dialogButton('取消')
    expect(dialog()).toBeUndefined()
    expect(reasonDialog()).toBeUndefined()
    expect(seen).toHaveLength(0)
    expect(stackRoutes()).toEqual([ROUTE])
  })

  it.each([
    ['审核', [1, 4, 0], DECIDE, { operation: 'approve', classCoursesUtmIds2: '50,10' }, decided, '部分审核成功'],
    ['撤回', [0, 1], DECIDE, { operation: 'recall', classCoursesUtmIds2: '20' }, decided, '部分撤回成功'],
    ['撤销', [4, 2], WITHDRAW, { classCoursesUtmIds2: '30' }, withdrawn, '部分撤销成功'],
  ])('"%s" going on sends only the entries that can take it, without asking again, and reloads', async (button, ticks, path, query, answer, title) => {
    serve()
    reply(path, answer)
    await openRoute()
    await check(...ticks)
    seen.length = 0
    await tap(button, footer())
    const movable = query.classCoursesUtmIds2.split(',').length
    await dialogButton(`仅${button}可${button}的${movable}条`)
    await until(() => dialog()?.title === title)
    expect(requestsTo(path).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...query }])
    await dialogButton('确定')
    expect(requestsTo(LIST)).toHaveLength(1)
  })

  it('"驳回" going on asks the reason for the entries that can take it and sends only those', async () => {
    serve()
    reply(DECIDE, { code: '2000', data: { successList: [{ msg: 's1' }], errorList: [] } })
    await openRoute()
    await check(1, 4)
    await tap('驳回', footer())
    await dialogButton('仅驳回可驳回的1条')
    expect(flat(reasonDialog())).toContain('驳回选中的1条指定信息，请输入驳回原因')
    await typeInto('请输入驳回原因', '教材版本较旧')
    await dialogButton('确定')
    await until(() => dialog()?.title === '驳回成功')
    expect(requestsTo(DECIDE).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', operation: 'reject', classCoursesUtmIds2: '50', reason: '教材版本较旧' }])
  })

  it('"指定" going on opens the Class selection for the unspecified entries alone', async () => {
    serve()
    await openRoute()
    await check(0, 3)
    await tap('指定', footer())
    await dialogButton('仅指定可指定的1条')
    await until(() => currentRoute() === CLASS_SELECTION)
    expect(topEntry()?.params).toEqual({ courseId: '104', tchUserId: '20001', grade: '2024' })
  })

  it.each([
    ['审核', [4, 0], DECIDE, { operation: 'approve', classCoursesUtmIds2: '50,10' }, decided, { title: '部分审核成功', message: 's1\ne1' }],
    ['撤回', [2, 1], DECIDE, { operation: 'recall', classCoursesUtmIds2: '30,20' }, decided, { title: '部分撤回成功', message: 's1\ne1' }],
    [
      '重新送审',
      [2],
      DECIDE,
      { operation: 'resubmit', classCoursesUtmIds2: '30' },
      { code: '2000', data: { successList: [{ msg: 's1' }], errorList: [] } },
      { title: '重新送审成功', message: 's1' },
    ],
    ['撤销', [2, 0], WITHDRAW, { classCoursesUtmIds2: '30,10' }, withdrawn, { title: '部分撤销成功', message: 's1;e1' }],
  ])('"%s" asks first, then sends the checked records, tells the outcome and reloads', async (button, ticks, path, query, answer, outcome) => {
    serve()
    reply(path, answer)
    await openRoute()
    await check(...ticks)
    await tap(button, footer())
    expect(dialog()).toEqual({ title: button, message: `确定${button}选中的${ticks.length}条指定信息吗？` })
    await dialogButton('取消')
    expect(requestsTo(path)).toHaveLength(0)

    seen.length = 0
    await tap(button, footer())
    await dialogButton('确定')
    await until(() => dialog()?.title === outcome.title)
    expect(requestsTo(path).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...query }])
    expect(dialog()).toEqual(outcome)
    expect(loadingShown()).toBe(false)
    await dialogButton('确定')
    expect(requestsTo(LIST)).toHaveLength(1)
    expect(requestsTo(STATS)).toHaveLength(1)
    expect(panels().some((p) => p.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked)).toBe(false)
  })

  it('"驳回" asks for the reason: an empty one is refused and keeps the dialog, a typed one is sent trimmed', async () => {
    serve()
    reply(DECIDE, { code: '2000', data: { successList: [{ msg: '会计2301《程序设计基础》已驳回' }], errorList: [] } })
    await openRoute()
    await check(4, 0)
    await tap('驳回', footer())
    expect(flat(reasonDialog())).toContain('驳回选中的2条指定信息，请输入驳回原因')
    const input = reasonDialog()!.querySelector<HTMLTextAreaElement>('textarea')!
    await typeInto('请输入驳回原因', '长'.repeat(250))
    expect(input.value).toBe('长'.repeat(200))
    await typeInto('请输入驳回原因', '   ')
    await dialogButton('确定')
    expect(reasonDialog()).toBeDefined()
    expect(flat(reasonDialog()!.querySelector('.van-field__error-message'))).toBe('请输入驳回原因')
    expect(input.value).toBe('   ')
    expect(requestsTo(DECIDE)).toHaveLength(0)

    await typeInto('请输入驳回原因', '  教材版本较旧\n请更换  ')
    await dialogButton('确定')
    await until(() => dialog()?.title === '驳回成功')
    expect(reasonDialog()).toBeUndefined()
    expect(requestsTo(DECIDE).map((r) => r.query)).toEqual([
      { token: 'TOKEN-A', operation: 'reject', classCoursesUtmIds2: '50,10', reason: '教材版本较旧\n请更换' },
    ])
    expect(dialog()!.message).toBe('会计2301《程序设计基础》已驳回')
  })

  it('"驳回" cancelled sends nothing', async () => {
    serve()
    await openRoute()
    await check(0)
    await tap('驳回', footer())
    await typeInto('请输入驳回原因', '教材版本较旧')
    await dialogButton('取消')
    expect(reasonDialog()).toBeUndefined()
    expect(requestsTo(DECIDE)).toHaveLength(0)
  })

  it.each([
    ['HTTP 404', '审核', () => reply(DECIDE, {}, 404), '服务器暂不支持此操作'],
    ['HTTP 405', '撤回', () => reply(DECIDE, {}, 405), '服务器暂不支持此操作'],
    ['HTTP 404 to the withdrawal', '撤销', () => reply(WITHDRAW, {}, 404), '服务器暂不支持此操作'],
    ['a refusal with a remark', '审核', () => reply(DECIDE, { code: '4003', remark: '仅管理员可以审核' }), '仅管理员可以审核'],
    ['a refusal without a remark', '撤回', () => reply(DECIDE, { code: '5000' }), '操作失败'],
    ['a withdrawal with an unknown code', '撤销', () => reply(WITHDRAW, { code: '2000' }), '访问错误,请重试'],
    ['no reply', '审核', () => noReply(DECIDE), '访问错误'],
  ])('%s: the toast "%s"… says why and nothing is reloaded', async (_name, button, answer, message) => {
    serve()
    answer()
    await openRoute()
    // Positions 2 (审核不通过) and 4 (审核中) are accepted by each of the three operations alone.
    await check(button === '审核' ? 4 : 2)
    seen.length = 0
    await tap(button, footer())
    await dialogButton('确定')
    await until(() => toasts().length > 0)
    expect(toastsWithIcon()).toEqual([{ text: message, success: false }])
    expect(dialog()).toBeUndefined()
    expect(loadingShown()).toBe(false)
    expect(requestsTo(LIST)).toHaveLength(0)
    expect(requestsTo(STATS)).toHaveLength(0)
    expect(panels()[button === '审核' ? 4 : 2].querySelector<HTMLInputElement>('input[type=checkbox]')!.checked).toBe(true)
  })

  it('"指定" opens the Class selection screen for checked class courses of one course, teacher and grade', async () => {
    const unspecified = { specifyState: '0', specifyStateDesc: '未指定', state: '', classCoursesUtmId: '' }
    serve([
      row(1, { ...unspecified, courseId: 200 }),
      row(2, { ...unspecified, courseId: 200 }),
      row(3, { ...unspecified, courseId: 200, tchUserId: 20002 }),
      row(4, { ...unspecified, courseId: 200, grade: '2023' }),
    ])
    await openRoute()
    for (const other of [2, 3]) {
      await check(0, other)
      await tap('指定', footer())
      expect(toastsWithIcon()).toEqual([{ text: '请勾选同一课程、同一教师、同一年级的班级课程', success: false }])
      expect(stackRoutes()).toEqual([ROUTE])
      await check(0, other)
    }
    await check(1, 0)
    await tap('指定', footer())
    await until(() => currentRoute() === CLASS_SELECTION)
    expect(topEntry()?.params).toEqual({ courseId: '200', tchUserId: '20001', grade: '2024' })
    expect(seen.filter((r) => r.path === DECIDE || r.path === WITHDRAW)).toHaveLength(0)
  })
})
