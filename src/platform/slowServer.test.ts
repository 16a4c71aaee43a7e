// A server that takes its time (or never answers) freezes no screen: a list or detail load shows
// its skeleton or an indicator that lets touches through, and back, the tabs and the other screens
// keep working while the request waits.
import { afterEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { push } from './navigation'
import type { Route } from './routes'
import { API, http, requestsTo, seen, server, useMockServer } from '../../test/msw'
import { currentRoute, loadingShown, openScreen, settle, topScreen, until } from '../../test/screen'

useMockServer()

/** Every request waits until the test ends. */
function hangEverything(): () => void {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  server.use(
    http.all(/.*/, async () => {
      await gate
      return new Response(null, { status: 503 })
    }),
  )
  return release
}
let release = () => undefined as void
afterEach(() => release())

function signIn(role: '1' | '2' | '4') {
  setStorage(StoreKeys.token, 'TOKEN-S')
  setStorage(StoreKeys.userData, { user: { userId: 20001, userType: role } })
  setStorage(StoreKeys.curType, role)
}

const touchesBlocked = () => document.body.classList.contains('van-toast--unclickable')

const LOADS: [string, '1' | '2' | '4', Route, Record<string, string>?][] = [
  ['the student’s class courses', '1', 'pages/student/course/classCourse'],
  ['the order list', '1', 'pages/user/order/ordermain/ordermain'],
  ['the other classes’ courses', '1', 'pages/student/course/addCourse'],
  ['the profile', '1', 'pages/user/setting/setting'],
  ['the teacher’s profile', '2', 'pages/user/setting/settingTea/settingTea'],
  ['class members', '1', 'pages/user/classMember/classMember'],
  ['the catalogue', '1', 'pages/student/main/main'],
  ['a book of the catalogue', '1', 'pages/student/main/detail/detail', { id: '7' }],
  ['the teacher’s class courses', '2', 'pages/teacher/classCourse/classCourse'],
  [
    'the specification of a course',
    '2',
    'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse',
    { courseId: '5', tchUserId: '20001', grade: '2024' },
  ],
  [
    'last term’s textbooks in the editor',
    '2',
    'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse',
    { courseId: '5', classCourseIds: '1', lastTerm: '1' },
  ],
  ['我的用书', '2', 'pages/teacher/teacherUtm/teacherUtm'],
  ['the textbook feedback', '2', 'pages/teacher/feedBack/teacherFeedBack'],
  ['a textbook’s detail', '2', 'pages/teacher/classCourse/bookInfo/bookInfo', { code: '9' }],
  ['the review', '4', 'pages/admin/adminIndex/adminIndex'],
]

describe('a server that does not answer', () => {
  it.each(LOADS)('%s: nothing blocks a touch while the load waits, and back leaves with the indicator', async (_name, role, route, params) => {
    signIn(role)
    release = hangEverything()
    await openScreen('pages/user/test/test')
    await push(route, params as never)
    await until(() => seen.length > 0)
    await settle()
    expect(currentRoute()).toBe(route)
    expect(touchesBlocked()).toBe(false)
    // What the screen shows in the meantime stands aside for touches too.
    for (const t of document.querySelectorAll<HTMLElement>('.van-toast.app-loading')) expect(t.classList).toContain('app-loading-passive')

    topScreen().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(currentRoute()).toBe('pages/user/test/test')
    expect(loadingShown()).toBe(false)
  })

  it('a hung 我的用书 keeps the tabs working: 课程 opens at once and the indicator of the left tab is gone', async () => {
    signIn('2')
    release = hangEverything()
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    ;[...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('我的用书'))!.click()
    await until(() => requestsTo('tch/app/m/ccu/getAppListPage').length === 1)
    await settle()
    expect(touchesBlocked()).toBe(false)
    expect(topScreen().querySelector('.screen-state-skeleton')).not.toBeNull()

    const before = requestsTo('tch/appClassCourse/getAppListPage').length
    ;[...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === '课程')!.click()
    await until(() => requestsTo('tch/appClassCourse/getAppListPage').length > before)
    expect(topScreen().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('课程')
    expect(touchesBlocked()).toBe(false)
  })

  it('an indicator is the screen’s own: a late reply of a covered screen leaves the indicator of the screen on top', async () => {
    signIn('2')
    let answer!: () => void
    const late = new Promise<void>((r) => (answer = r))
    server.use(
      http.get(API + 'tch/app/m/feedBack/appListPage', async () => {
        await late
        return new Response(JSON.stringify({ code: '2000', data: [] }))
      }),
    )
    release = hangEverything()
    await openScreen('pages/teacher/feedBack/teacherFeedBack')
    await until(() => requestsTo('tch/app/m/feedBack/appListPage').length === 1)
    await push('pages/teacher/teacherUtm/teacherUtm')
    await until(() => requestsTo('tch/app/m/ccu/getAppListPage').length > 0)
    await settle()
    expect(loadingShown()).toBe(true)
    answer()
    await settle()
    expect(currentRoute()).toBe('pages/teacher/teacherUtm/teacherUtm')
    expect(loadingShown()).toBe(true)
  })
})

describe('a search sent while the first load still waits', () => {
  const row = (courseName: string) => ({
    classCourseId: 1,
    classCoursesUtmId: 10,
    courseId: 100,
    courseName,
    className: '计科2401',
    tmUse: '0',
    state: '1',
    specifyState: '1',
  })

  it('the teacher’s class courses: the late first reply does not overwrite what the search found', async () => {
    signIn('2')
    let answerFirst!: () => void
    const first = new Promise<void>((r) => (answerFirst = r))
    server.use(
      http.get(API + 'tch/appClassCourse/getAppStatistics', () => Response.json({ code: '2000' })),
      http.get(API + 'tch/appClassCourse/getAppListPage', async ({ request }) => {
        const filtered = new URL(request.url).searchParams.get('courseName') !== ''
        if (!filtered) await first
        return Response.json({ code: '2000', data: [row(filtered ? '编译原理' : '操作系统')] })
      }),
    )
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    await until(() => requestsTo('tch/appClassCourse/getAppListPage').length === 1)
    topScreen().querySelector<HTMLElement>('[aria-expanded]')!.click()
    await settle()
    const input = topScreen().querySelector<HTMLInputElement>('[placeholder="请输入课程名称"]')!
    input.value = '编译'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    ;[...topScreen().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '搜索')!.click()
    const names = () => [...topScreen().querySelectorAll('.cc-entry')].map((e) => e.textContent ?? '').join('|')
    await until(() => names().includes('编译原理'))
    answerFirst()
    await settle()
    expect(names()).toContain('编译原理')
    expect(names()).not.toContain('操作系统')
    expect(loadingShown()).toBe(false)
  })
})
