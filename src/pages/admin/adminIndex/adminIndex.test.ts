import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { topEntry } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../test/msw'
import { currentRoute, loadingShown, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'
import { reviewListFilters } from '@/api/review'
import { choose } from '@/pages/teacher/teacherUtm/dropSelect.testkit'

useMockServer()

const LIST = 'tch/appClassCourse/getAppListPage'
const STATS = 'tch/appClassCourse/getAppStatistics'
const ROUTE = 'pages/admin/adminIndex/adminIndex'

const row = (n: number, fields: Record<string, unknown>) => ({
  classCourseId: n,
  courseId: 100 + n,
  classCoursesUtmId: n * 10,
  tchUserId: 20001,
  campusName: '主校区',
  collegeName: '计算机与信息工程学院',
  courseName: '操作系统',
  courseCode: `KC0100${n}`,
  className: `计科240${n}`,
  classCount: 3,
  stuCount: 40 + n,
  utmCode: `B00000${n}`,
  utmName: `教材${n}`,
  specifyStateDesc: '已指定',
  stateDesc: '未审核',
  tmUse: '0',
  tmUseDesc: '学生用书',
  description: `备注${n}`,
  ...fields,
})
const ROWS = [row(1, {}), row(2, { tmUse: '1', tmUseDesc: '教师用书' }), row(3, { utmCode: -1, utmName: '' })]
const ALL_EMPTY = { campusName: '', collegeName: '', majorName: '', courseName: '', className: '', utmName: '', specifyState: '', state: '', tmUse: '', isNeedTm: '' }

function serve(rows: unknown[] = ROWS) {
  // Screens pushed from the review get an empty success.
  server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
  setStorage(StoreKeys.token, 'TOKEN-A')
  reply(LIST, { code: '2000', data: rows })
  reply(STATS, { code: '2000', allCounts: 12, reviewCounts: 4 })
}

async function openRoute() {
  await openScreen(ROUTE)
  await settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.review-entry')]
const rowsOf = (panel: HTMLElement) => [...panel.querySelectorAll('.review-row')].map(flat)
const screenText = () => flat(topScreen())

async function openFilters() {
  await tap('点击进行条件搜索')
}

async function search() {
  seen.length = 0
  await tap('搜索')
  await settle()
}

describe('specification review', () => {
  it('as the administrator tab: loads statistics and list once, with the indicator, every filter empty', async () => {
    serve()
    await openScreen('pages/index/index', { StuOrTea: 'admin' })
    await until(() => panels().length === 3)
    await settle()
    expect(requestsTo(STATS).map((r) => r.query)).toEqual([{ token: 'TOKEN-A' }])
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...ALL_EMPTY }])
    expect(loadingShown()).toBe(false)
    expect(topScreen().querySelector('.nav-title')?.textContent?.trim()).toBe('教材指定审核')
    expect(topScreen().querySelector('.nav-back')).toBeNull()
  })

  it('as the route: loads when loaded, shown and ready; each reply replaces the list', async () => {
    serve()
    await openRoute()
    expect(requestsTo(LIST)).toHaveLength(3)
    expect(requestsTo(STATS)).toHaveLength(3)
    expect(panels()).toHaveLength(3)
    expect(topScreen().querySelector('.nav-back')).not.toBeNull()
  })

  it('shows the statistics line with its fixed pieces and empty values, whatever the counters', async () => {
    serve()
    await openRoute()
    expect(flat(topScreen().querySelector('[data-test="statistics"]'))).toBe(
      '统计：共有个开课学院个教研室，门课程，门公共课,必修课，门课程必须购买教材',
    )
  })

  it('shows each entry with its rows in order', async () => {
    serve()
    await openRoute()
    expect([...topScreen().querySelectorAll('.review-entry-name')].map((e) => e.textContent?.trim())).toEqual([
      '操作系统-计科2401',
      '操作系统-计科2402',
      '操作系统-计科2403',
    ])
    expect(rowsOf(panels()[1])).toEqual([
      '状态：已指定', '审核日志：', '课程名称：操作系统', '课程编码：KC01002', '班级：3', '需要教材：', '教材名称：教材2',
      'ISBN：', '价格：--', '教材用途：教师用书', '教材负责人：', '教师订数：1', '校区：主校区', '所在学院：计算机与信息工程学院',
      '开课学院：', '教研室：', '创建人：', '创建时间：', '学期：', '课程性质：', '修改人：', '修改时间：', '日志：查看', '备注：备注2',
    ])
    expect(rowsOf(panels()[0])).toContain('班级：计科2401')
    expect(rowsOf(panels()[0])).toContain('教师订数：--')
    expect(rowsOf(panels()[2])).toContain('教材名称：不需要教材')
    expect([...topScreen().querySelectorAll('.review-footer .van-button')].map((b) => b.textContent?.trim())).toEqual([
      '指定', '不需要教材', '撤销', '驳回', '审核', '撤回', '重新送审',
    ])
  })

  it('offers the fifteen filters in order', async () => {
    serve()
    await openRoute()
    await openFilters()
    expect([...topScreen().querySelectorAll('.review-filter-label')].map((l) => l.textContent)).toEqual([
      '学期名称：', '校区：', '班级：', '教材名称：', '教材负责人：', '课程名称：', '课程性质：', '用书类型：', '指定状态：', '状态：',
      '需要教材：', '开课学院：', '学生学院：', '教研室：', '备注：',
    ])
    expect([...topScreen().querySelectorAll<HTMLInputElement>('.review-filter-input')].map((i) => i.placeholder)).toEqual([
      '请输入校区名称', '请输入班级名称', '请输入教材名称', '请输入教材负责人名称', '请输入课程名称', '请输入课程性质',
      '请输入开课学院', '请输入学生学院', '请输入教研室名称', '请输入备注',
    ])
  })

  it.each([
    ['全部', ''],
    ['需要', '1'],
    ['不需要', '2'],
  ])('"学期名称：" %s sends state %j on "搜索"', async (choice, state) => {
    serve()
    await openRoute()
    await openFilters()
    await choose('学期名称', '不需要')
    await choose('学期名称', choice)
    await search()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...ALL_EMPTY, state }])
    expect(requestsTo(STATS)).toHaveLength(0)
  })

  it('typing into every filter and choosing in the other selects reloads the same list as with empty filters', async () => {
    serve()
    await openRoute()
    await openFilters()
    for (const input of topScreen().querySelectorAll<HTMLInputElement>('.review-filter-input')) await typeInto(input.placeholder, '计算机')
    await choose('用书类型', '教用')
    await choose('指定状态', '已指定')
    await choose('状态', '已审核')
    await choose('需要教材', '需要')
    await search()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-A', ...ALL_EMPTY }])
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输入备注"]')!.value).toBe('计算机')
  })

  it.each(['指定', '撤销', '驳回', '审核', '撤回', '重新送审'])('"%s" sends nothing and changes nothing', async (button) => {
    serve()
    await openRoute()
    const before = screenText()
    seen.length = 0
    await tap(button, topScreen().querySelector('.review-footer')!)
    expect(seen).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(stackRoutes()).toEqual([ROUTE])
    expect(screenText()).toBe(before)
  })

  it('"不需要教材" with two entries checked opens the declaration with their class courses in tick order', async () => {
    serve()
    await openRoute()
    for (const p of [2, 0]) {
      panels()[p].querySelector<HTMLElement>('input[type=checkbox]')!.click()
      await settle()
    }
    await tap('不需要教材', topScreen().querySelector('.review-footer')!)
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
    panels()[position].querySelector<HTMLElement>(`[data-link="${link}"]`)!.click()
    await until(() => currentRoute() === route)
    expect(topEntry()?.params).toEqual(params)
  })

  it('"查看" opens the operation log of the entry', async () => {
    serve()
    reply('tch/appClassCourse/getAppWorksheetLogList', { code: '2000', data: [{ nickName: '李建华' }] })
    await openRoute()
    await tap('查看', panels()[1])
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    expect(topEntry()?.params).toEqual({ classCoursesUtmId: '20' })
  })

  it('a student-use course code says "学用数据不显示"; a no-textbook entry opens nothing', async () => {
    serve()
    await openRoute()
    panels()[0].querySelector<HTMLElement>('[data-link="course"]')!.click()
    await settle()
    expect(toasts()).toEqual(['学用数据不显示'])
    panels()[2].querySelector<HTMLElement>('[data-link="book"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual([ROUTE])
  })

  it('a list reply with another code says "访问出错" and empties the list; no reply keeps it', async () => {
    serve()
    await openRoute()
    await openFilters()
    noReply(LIST)
    await search()
    expect(panels()).toHaveLength(3)
    expect(toasts()).toEqual([])
    reply(LIST, { code: '5000' })
    await search()
    expect(toasts()).toEqual(['访问出错'])
    expect(panels()).toHaveLength(0)
  })

  it.each([
    ['a status other than 200', () => reply(STATS, { code: '2000' }, 500)],
    ['no reply', () => noReply(STATS)],
  ])('statistics with %s say "访问出错"', async (_name, fail) => {
    serve()
    fail()
    await openScreen('pages/index/index', { StuOrTea: 'admin' })
    await until(() => panels().length === 3)
    expect(toasts()).toContain('访问出错')
  })
})

describe('review list request', () => {
  it('carries every filter of the class course list, empty, and the review state', () => {
    expect(reviewListFilters('2')).toEqual({ ...ALL_EMPTY, state: '2' })
  })
})
