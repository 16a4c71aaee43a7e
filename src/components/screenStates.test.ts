// Every list and detail screen: without a reply it shows what happened and "重新加载", which sends
// its load again and brings the data; a list pulled down sends the same load once more.
import { describe, expect, it } from 'vitest'
import type { JsonBodyType } from 'msw'
import { setStorage, StoreKeys } from '@/common/store'
import type { Route } from '@/platform/routes'
import { noReply, reply, requestsTo, useMockServer } from '../../test/msw'
import { loadingShown, openScreen, tap, topScreen, until } from '../../test/screen'
import { pullDown, stateShown } from './screenState.testkit'

useMockServer()

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: '2000', remark: '', data, ...extra })
const entryRow = {
  classCourseId: 1,
  classCoursesUtmId: 10,
  courseId: 100,
  courseName: '操作系统',
  className: '计科2401',
  tmUse: '0',
  state: '1',
  specifyState: '1',
}
const REVIEW_STATISTICS = ok({ curTermName: '2025-2026学年第一学期', termCode: '2025-2026-1', termList: [] })

interface Case {
  route: Route
  params?: Record<string, string>
  /** The request that first goes unanswered, and its answer afterwards. */
  path: string
  ok: JsonBodyType
  /** Other requests of the screen, answered throughout. */
  also?: [string, JsonBodyType][]
  /** What the loaded screen shows. */
  shows: string
  /** A list screen: pulling it down loads it again. */
  pull: boolean
  /** Its load shows the loading indicator. */
  indicator?: boolean
  /** The pulled load's query when it is not the first one's. */
  pulled?: (first: Record<string, string>) => Record<string, unknown>
}

const CASES: Record<string, Case> = {
  'the student’s class courses': {
    route: 'pages/student/course/classCourse',
    path: 'stu/AppClassCourse/appcc',
    ok: ok({ url: 'cc', orderDetails: '[]' }),
    also: [
      [
        'stu/AppClassCourse/appQueryCourseUtm',
        ok([
          {
            nature: 0,
            classInfoId: 0,
            details: [
              { nature: '必修课', details: [{ classCoursesUtmId: 11, courseName: '操作系统', utmName: '操作系统教程', isRequireCourse: 1, stuDiscount: 0 }] },
            ],
          },
        ]),
      ],
    ],
    shows: '[data-test="textbook"]',
    pull: true,
    indicator: true,
  },
  'other courses': {
    route: 'pages/student/course/addCourse',
    path: 'stu/AppClassCourse/appQueryOtherClass',
    ok: ok({ rows: [{ classCourseId: 7, collegeName: '信息学院', courseName: '编译原理' }] }),
    shows: '[data-test="other-course"]',
    pull: true,
    indicator: true,
  },
  'the order list': {
    route: 'pages/user/order/ordermain/ordermain',
    path: 'stu/Apporder/queryOrders',
    ok: ok([{ termName: 'T', isStuOperOrder: 1, details: [{ orderId: 1, orderCode: 'DD1', orderState: 0, payState: 0, details: [] }] }]),
    shows: '.order-panel',
    pull: true,
    indicator: true,
  },
  'my orders': {
    route: 'pages/user/order/order',
    path: 'stu/Apporder/queryOrders',
    ok: ok([{ termName: 'T', isStuOperOrder: 1, details: [{ orderId: 1, orderCode: 'DD1', orderState: 0, payState: 0, details: [] }] }]),
    shows: '.order-panel',
    pull: true,
    indicator: true,
  },
  'refund records': {
    route: 'pages/user/order/retreat',
    path: 'stu/Apporder/retreatList',
    ok: ok([{ retreatCode: 'TK1', state: 1, details: [] }]),
    shows: '.retreat-panel',
    pull: true,
  },
  'class orders': {
    route: 'pages/user/order/classOrder',
    path: 'stu/Apporder/classOrder',
    ok: ok([{ nickName: '林晓雨', details: [] }]),
    shows: '.class-order-panel',
    pull: true,
  },
  'class members': {
    route: 'pages/user/classMember/classMember',
    path: 'stu/Appmember/appList',
    ok: ok([{ nickName: '林晓雨', userId: 3 }]),
    shows: '.member',
    pull: true,
    indicator: true,
  },
  addresses: {
    route: 'pages/user/address/address',
    path: 'a/AppAddress/list',
    ok: ok({ rows: [{ userAddressId: 1, receiver: '张三', receiverTel: '13800000000' }] }),
    shows: '.addr-row',
    pull: true,
  },
  'the teacher’s class courses': {
    route: 'pages/teacher/classCourse/classCourse',
    path: 'tch/appClassCourse/getAppListPage',
    ok: ok([entryRow]),
    also: [['tch/appClassCourse/getAppStatistics', { code: '2000' }]],
    shows: '.cc-entry',
    pull: true,
    indicator: true,
  },
  我的用书: {
    route: 'pages/teacher/teacherUtm/teacherUtm',
    path: 'tch/app/m/ccu/getAppListPage',
    ok: ok([{ utmName: '操作系统教程', classCoursesUtmId: 10 }], { termList: [] }),
    shows: '.utm-entry',
    pull: true,
    indicator: true,
  },
  'textbook feedback': {
    route: 'pages/teacher/feedBack/teacherFeedBack',
    path: 'tch/app/m/feedBack/appListPage',
    ok: ok([{ feedbackId: 1, feedBackCode: 'HG1' }]),
    shows: '.feedback-entry',
    pull: true,
    indicator: true,
  },
  'the review list': {
    route: 'pages/admin/adminIndex/adminIndex',
    path: 'tch/appClassCourse/getAppListPage',
    ok: ok([entryRow]),
    also: [['admin/appReview/statistics', REVIEW_STATISTICS]],
    shows: '.review-entry',
    pull: true,
    indicator: true,
  },
  'the catalogue': {
    route: 'pages/student/main/main',
    path: 'apptm/Search',
    ok: ok({ dataList: [{ tmCode: 'B1', tmName: '教材1' }] }),
    shows: '.book',
    pull: true,
    indicator: true,
    // Page 1 again, carrying the last entry's id as every request after the first reply does.
    pulled: (first) => ({ ...first, minId: 'B1', pageSize: '10', time: expect.any(String) }),
  },
  'a book of the catalogue': {
    route: 'pages/student/main/detail/detail',
    params: { id: 'B1' },
    path: 'apptm/details',
    ok: ok({ tmName: '数据结构', price: 24.6 }),
    shows: '.name',
    pull: false,
  },
  'a textbook choice’s log': {
    route: 'pages/teacher/classCourse/info/information',
    params: { classCoursesUtmId: '10' },
    path: 'tch/appClassCourse/getAppWorksheetLogList',
    ok: ok([{ nickName: '王老师' }]),
    shows: '.detail-block',
    pull: false,
  },
  'a teacher-use book’s log': {
    route: 'pages/teacher/teacherUtm/information',
    params: { classCoursesUtmId: '10' },
    path: 'tch/appClassCourse/getAppWorksheetLogList',
    ok: ok([{ nickName: '王老师' }]),
    shows: '.detail-block',
    pull: false,
  },
  'the ordering classes': {
    route: 'pages/teacher/classCourse/classInfo/classInfo',
    params: { classCoursesUtmId: '10' },
    path: 'tch/appClassCourse/getClassInfoList',
    ok: ok([{ className: '计科2401' }]),
    shows: '.detail-block',
    pull: false,
  },
  'a book’s detail': {
    route: 'pages/teacher/classCourse/bookInfo/bookInfo',
    params: { code: 'B1' },
    path: 'tch/appClassCourse/details',
    ok: ok({ utmName: '操作系统教程' }),
    shows: '.detail-block',
    pull: false,
  },
  'the classes a feedback concerns': {
    route: 'pages/teacher/feedBack/feedBackClassOrCourse',
    params: { feedBackId: '1', pageMethod: 'class' },
    path: 'tch/app/m/feedBack/classListPage',
    ok: ok([{ className: '计科2401' }]),
    shows: '.detail-block',
    pull: false,
  },
  'another class’s textbooks': {
    route: 'pages/student/course/otherCouseTm',
    params: { classCourseId: '11' },
    path: 'stu/AppClassCourse/appQueryOtherClassTm',
    ok: ok({ courseName: '操作系统', textbooks: [] }),
    shows: '.other-tm-course',
    pull: false,
  },
  'the refundable lines': {
    route: 'pages/user/order/unscribe',
    path: 'stu/AppRetreat/appQueryUnsub',
    ok: ok([{ orderCode: 'DD1', utmName: '操作系统', orderCount: 1, orderDetailId: 11 }]),
    shows: '.unsub-line',
    pull: false,
  },
  'the class selection': {
    route: 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse',
    params: { courseId: '5', tchUserId: '2', grade: '2024' },
    path: 'tch/appClassCourse/appGetClassCourseInfo',
    ok: ok([{ dataList: [{ classCourseId: 1, className: '计科2401' }] }]),
    shows: '.group',
    pull: false,
  },
}

function signIn() {
  setStorage(StoreKeys.token, 'TOKEN-1')
  setStorage(StoreKeys.userData, { user: { userId: 10001 } })
}

describe('every list and detail screen', () => {
  it.each(Object.entries(CASES))('%s: no reply → what happened and "重新加载" → the data', async (_name, c) => {
    signIn()
    for (const [path, body] of c.also ?? []) reply(path, body)
    noReply(c.path)
    await openScreen(c.route, c.params)
    await until(() => stateShown() === 'failed')
    expect(topScreen().querySelector('.screen-state-title')?.textContent).toBe('服务器没有响应')
    expect(topScreen().querySelector(c.shows)).toBeNull()
    const first = requestsTo(c.path)[0]!.query
    const sent = requestsTo(c.path).length

    reply(c.path, c.ok)
    await tap('重新加载')
    await until(() => stateShown() === 'content')
    expect(topScreen().querySelector(c.shows)).not.toBeNull()
    expect(requestsTo(c.path).length).toBeGreaterThan(sent)
    expect(requestsTo(c.path).at(-1)!.query).toEqual(first)

    if (!c.pull) {
      expect(topScreen().querySelector('.van-pull-refresh')).toBeNull()
      return
    }
    const before = requestsTo(c.path).length
    await pullDown()
    expect(requestsTo(c.path).length).toBe(before + 1)
    expect(requestsTo(c.path).at(-1)!.query).toEqual(c.pulled ? c.pulled(first) : first)
    expect(topScreen().querySelector(c.shows)).not.toBeNull()
    expect(loadingShown()).toBe(false)
  })

  it.each(Object.entries(CASES).filter(([, c]) => c.indicator))('%s: pulled down, shows the loading indicator its other loads show', async (_name, c) => {
    signIn()
    for (const [path, body] of c.also ?? []) reply(path, body)
    reply(c.path, c.ok)
    await openScreen(c.route, c.params)
    await until(() => topScreen().querySelector(c.shows) !== null)
    let seen = false
    const watcher = new MutationObserver(() => {
      seen ||= [...document.querySelectorAll<HTMLElement>('.van-toast.app-loading')].some(
        (e) => e.textContent?.includes('数据加载中...') && e.style.display !== 'none',
      )
    })
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true })
    await pullDown()
    watcher.disconnect()
    expect(seen).toBe(true)
  })
})
