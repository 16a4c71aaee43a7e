import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../test/msw'
import { currentRoute, loadingShown, openScreen, settle, stackRoutes, tap, toasts, topScreen, until } from '../../../../test/screen'
import { termCodeFor } from './teacherUtmRules'
import { choose, options, shownText } from './dropSelect.testkit'

useMockServer()

const LIST = 'tch/app/m/ccu/getAppListPage'
const LOG = 'tch/appClassCourse/getAppWorksheetLogList'
const ROUTE = 'pages/teacher/teacherUtm/teacherUtm'

const TERMS = [
  { termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 },
  { termCode: '2024-2025-2', termName: '2024-2025学年第二学期', isCur: 0 },
]
const ROW = {
  classCoursesUtmId: 12,
  utmName: '操作系统学习指导',
  isbn: '9787510010736',
  price: 83.6,
  author: '陈文博',
  pubName: '清华大学出版社',
  orderCount: 1,
  state: 3,
}

function listReply(data: unknown[] = [ROW], termList: unknown[] = TERMS) {
  return { code: '2000', data, termList }
}

/** The label/value pairs of each entry block. */
function entries(): string[][] {
  return [...topScreen().querySelectorAll('.utm-entry')].map((b) => [...b.querySelectorAll('.utm-row')].map((r) => r.textContent?.replace(/\s+/g, '') ?? ''))
}

/** The log screen's blocks, without its title bar. */
const logText = () => [...topScreen().querySelectorAll('.detail-block')].map((b) => b.textContent!.replace(/\s+/g, '')).join('')

async function openRoute() {
  setStorage(StoreKeys.token, 'TOKEN-T')
  await openScreen(ROUTE)
  await settle()
  await tap('点击进行条件搜索')
}

async function search() {
  seen.length = 0
  await tap('搜索')
  await settle()
}

describe('teacher textbook orders', () => {
  it('loads on open with every term and state, and shows each entry as sent', async () => {
    reply(LIST, listReply())
    await openRoute()
    const first = requestsTo(LIST)[0]
    expect(first.query).toEqual({ token: 'TOKEN-T', termCode: '', state: '0' })
    expect(topScreen().querySelector('.nav-title')?.textContent?.trim()).toBe('我的教师用书')
    expect(entries()).toEqual([
      ['教材名称:操作系统学习指导', 'isbn:9787510010736', '价格:83.6', '作者:陈文博', '出版社:清华大学出版社', '数量:1', '审核状态:3', '日志:查看'],
    ])
    expect(loadingShown()).toBe(false)
  })

  it('rebuilds the term choices on every search: "全部" once and each term once', async () => {
    reply(LIST, listReply())
    await openRoute()
    for (let i = 0; i < 3; i++) await search()
    expect(await options('学期')).toEqual(['全部', '2025-2026学年第一学期', '2024-2025学年第二学期'])
    // A later reply with other terms replaces the choices entirely.
    reply(LIST, listReply([ROW], [{ termCode: '2023-2024-1', termName: '2023-2024学年第一学期', isCur: 0 }]))
    await openRoute()
    await search()
    expect(await options('学期')).toEqual(['全部', '2023-2024学年第一学期'])
  })

  it('sends the chosen term code, the last of equal names, and empty again after "全部"', async () => {
    const twin = [
      { termCode: 'A', termName: '同名学期' },
      { termCode: 'B', termName: '另一学期' },
      { termCode: 'C', termName: '同名学期' },
    ]
    reply(LIST, listReply([ROW], twin))
    await openRoute()
    await choose('学期', '另一学期')
    await search()
    expect(requestsTo(LIST).map((r) => r.query.termCode)).toEqual(['B'])
    await choose('学期', '同名学期')
    expect(shownText('学期')).toBe('同名学期')
    await search()
    expect(requestsTo(LIST).map((r) => r.query.termCode)).toEqual(['C'])
    await choose('学期', '全部')
    await search()
    expect(requestsTo(LIST)[0].query).toMatchObject({ termCode: '', state: '0' })
  })

  it.each([
    ['全部', '0'],
    ['未审核', '1'],
    ['审核中', '2'],
    ['已驳回', '3'],
    ['已审核', '4'],
  ])('review state "%s" sends state %s', async (choice, state) => {
    reply(LIST, listReply())
    await openRoute()
    if (choice !== '全部') await choose('审核状态', '已审核')
    await choose('审核状态', choice)
    await search()
    expect(requestsTo(LIST).map((r) => r.query.state)).toEqual([state])
  })

  it('changing a selector without "搜索" sends nothing and keeps the list', async () => {
    reply(LIST, listReply())
    await openRoute()
    seen.length = 0
    await choose('审核状态', '已驳回')
    await choose('学期', '2024-2025学年第二学期')
    expect(seen).toHaveLength(0)
    expect(entries()).toHaveLength(1)
  })

  it('an empty list says "无数据", empties the entries and still rebuilds the terms', async () => {
    reply(LIST, listReply())
    await openRoute()
    reply(LIST, listReply([], [{ termCode: 'X', termName: '新学期' }]))
    await search()
    expect(toasts()).toEqual(['无数据'])
    expect(entries()).toEqual([])
    expect(await options('学期')).toEqual(['全部', '新学期'])
  })

  it.each([
    ['another code', () => reply(LIST, { code: '5000', data: [], termList: [] }), ['访问出错']],
    ['a reply of the wrong shape', () => reply(LIST, 'oops' as never), ['访问出错']],
    ['no reply', () => noReply(LIST), []],
  ])('%s keeps the entries and the term choices', async (_name, fail, expected) => {
    reply(LIST, listReply())
    await openRoute()
    await choose('学期', '2024-2025学年第二学期')
    fail()
    await search()
    expect(toasts()).toEqual(expected)
    expect(loadingShown()).toBe(false)
    expect(entries()).toHaveLength(1)
    expect(await options('学期')).toEqual(['全部', '2025-2026学年第一学期', '2024-2025学年第二学期'])
    expect(shownText('学期')).toBe('2024-2025学年第二学期')
  })

  it('"查看" opens the log of that entry, titled "操作日志"; its back button returns and the list reloads', async () => {
    reply(LIST, listReply())
    reply(LOG, { code: 2000, data: [{ nickName: '李建华', exedNodeName: '教师指定', operationName: '指定教材', createTime: '2025-08-08 08:00:00' }] })
    await openRoute()
    seen.length = 0
    await tap('查看')
    await until(() => currentRoute() === 'pages/teacher/teacherUtm/information')
    await settle()
    expect(requestsTo(LOG).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', classCoursesUtmId2: '12' }])
    expect(topScreen().querySelector('.nav-title')!.textContent).toBe('操作日志')
    expect(logText()).toBe('操作人:李建华操作节点:教师指定操作说明:指定教材操作时间:2025-08-0808:00:00')
    seen.length = 0
    topScreen().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(currentRoute()).toBe(ROUTE)
    expect(requestsTo(LIST)).toHaveLength(1)
  })
})

describe('textbook order log', () => {
  it.each([
    ['an empty log', () => reply(LOG, { code: '2000', data: [] })],
    ['another code', () => reply(LOG, { code: '5000', data: [{ nickName: 'x' }] })],
    ['no reply', () => noReply(LOG)],
  ])('%s leaves the screen open and empty, without a message', async (_name, answer) => {
    answer()
    await openScreen('pages/teacher/teacherUtm/information', { classCoursesUtmId: '77' })
    await settle()
    expect(requestsTo(LOG)[0].query.classCoursesUtmId2).toBe('77')
    expect(stackRoutes()).toEqual(['pages/teacher/teacherUtm/information'])
    expect(topScreen().querySelectorAll('.detail-block')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('shows absent fields as empty text', async () => {
    reply(LOG, { code: '2000', data: [{ nickName: null, exedNodeName: '提交审核' }] })
    await openScreen('pages/teacher/teacherUtm/information', { classCoursesUtmId: '5' })
    await settle()
    expect(logText()).toBe('操作人:操作节点:提交审核操作说明:操作时间:')
  })
})

describe('as the teacher home tab', () => {
  it('loads once on each visit, starting again from "全部"', async () => {
    // The other tabs' requests get an empty success.
    server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
    reply(LIST, listReply())
    setStorage(StoreKeys.token, 'TOKEN-T')
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    seen.length = 0
    await tap('我的用书')
    await until(() => topScreen().querySelector('.utm-entry') !== null)
    await settle()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', termCode: '', state: '0' }])
    expect(topScreen().querySelector('.nav-back')).toBeNull()
    await tap('点击进行条件搜索')
    await choose('审核状态', '已审核')
    await choose('学期', '2024-2025学年第二学期')
    await tap('课程')
    seen.length = 0
    await tap('我的用书')
    await until(() => requestsTo(LIST).length > 0)
    await settle()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', termCode: '', state: '0' }])
    await tap('点击进行条件搜索')
    expect(shownText('学期')).toBe('全部')
    expect(shownText('审核状态')).toBe('全部')
  })
})

describe('term choice rule', () => {
  it.each([
    ['全部', ''],
    ['X', 'c3'],
    ['Y', 'c2'],
    ['missing', ''],
  ])('%s → %j', (choice, code) => {
    const terms = [
      { termCode: 'c1', termName: 'X' },
      { termCode: 'c2', termName: 'Y' },
      { termCode: 'c3', termName: 'X' },
    ]
    expect(termCodeFor(choice, terms)).toBe(code)
  })
})
