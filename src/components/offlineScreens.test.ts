// The lists kept for reading offline: kept after a load, shown without a network under the banner
// with the actions held back, replaced once the network is back and the list is pulled, and gone
// at log-out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonBodyType } from 'msw'
import { settleCopies } from '@/common/offlineCopies'
import { OFFLINE_ACTION_TEXT } from '@/common/screenState'
import { setStorage, StoreKeys } from '@/common/store'
import { loadScreen } from '@/platform/navigation'
import type { Route } from '@/platform/routes'
import { http, HttpResponse, noReply, reply, seen, server, useMockServer } from '../../test/msw'
import { currentRoute, dialogButton, openScreen, tap, toasts, topScreen, until } from '../../test/screen'
import { bannerText, pullDown, stateShown } from './screenState.testkit'

useMockServer()

function setOnline(on: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on })
  window.dispatchEvent(new Event(on ? 'online' : 'offline'))
}

afterEach(() => {
  setOnline(true)
  vi.useRealTimers()
})

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ code: '2000', remark: '', data, ...extra })
const entry = (courseName: string) => ({
  classCourseId: 1,
  classCoursesUtmId: 10,
  courseId: 100,
  courseName,
  className: '计科2401',
  tmUse: '0',
  state: '1',
  specifyState: '1',
})
const orders = (code: string) => ok([{ termName: 'T', isStuOperOrder: 1, details: [{ orderId: 1, orderCode: code, orderState: 0, payState: 0, details: [] }] }])
const courses = (utmName: string) =>
  ok([
    {
      nature: 0,
      classInfoId: 0,
      details: [{ nature: '必修课', details: [{ classCoursesUtmId: 11, courseName: '操作系统', utmName, isRequireCourse: 1, stuDiscount: 0 }] }],
    },
  ])

interface Case {
  route: Route
  role: '1' | '2' | '4'
  /** Every request of the screen with its answer before and after going offline. */
  replies: (version: 'before' | 'after') => [string, JsonBodyType][]
  /** Where the list's text is, and how it reads before and after. */
  list: string
  reads: { before: string; after: string }
  /** An action that needs the server, and the request or screen it would bring. */
  action: string
  sends: string
}

const CASES: Record<string, Case> = {
  'the student’s class courses': {
    route: 'pages/student/course/classCourse',
    role: '1',
    replies: (v) => [
      ['stu/AppClassCourse/appcc', ok({ url: 'cc', orderDetails: '[]' })],
      ['stu/AppClassCourse/appQueryCourseUtm', courses(v === 'before' ? '操作系统教程' : '操作系统（第2版）')],
    ],
    list: '[data-test="textbook"]',
    reads: { before: '操作系统教程', after: '操作系统（第2版）' },
    action: '生成订单',
    sends: 'stu/AppClassCourse/appGenOrder',
  },
  'the order list': {
    route: 'pages/user/order/ordermain/ordermain',
    role: '1',
    replies: (v) => [['stu/Apporder/queryOrders', orders(v === 'before' ? 'DD1' : 'DD2')]],
    list: '.order-panel-title',
    reads: { before: 'DD1', after: 'DD2' },
    action: '提交订单',
    sends: 'pages/user/order/payment/payment',
  },
  'refund records': {
    route: 'pages/user/order/retreat',
    role: '1',
    replies: (v) => [['stu/Apporder/retreatList', ok([{ retreatCode: v === 'before' ? 'TK1' : 'TK2', state: 1, details: [] }])]],
    list: '.retreat-panel',
    reads: { before: 'TK1', after: 'TK2' },
    action: '申请退订',
    sends: 'pages/user/order/unscribe',
  },
  'the teacher’s class courses': {
    route: 'pages/teacher/classCourse/classCourse',
    role: '2',
    replies: (v) => [
      ['tch/appClassCourse/getAppListPage', ok([entry(v === 'before' ? '操作系统' : '编译原理')])],
      ['tch/appClassCourse/getAppStatistics', { code: '2000', couserCount: v === 'before' ? 7 : 8 }],
    ],
    list: '.cc-entry',
    reads: { before: '操作系统', after: '编译原理' },
    action: '撤销指定',
    sends: 'tch/appClassCourse/appUpdate',
  },
  我的用书: {
    route: 'pages/teacher/teacherUtm/teacherUtm',
    role: '2',
    replies: (v) => [
      ['tch/app/m/ccu/getAppListPage', ok([{ utmName: v === 'before' ? '操作系统教程' : '编译原理教程', classCoursesUtmId: 10 }], { termList: [] })],
    ],
    list: '.utm-entry',
    reads: { before: '操作系统教程', after: '编译原理教程' },
    action: '查看',
    sends: 'pages/teacher/teacherUtm/information',
  },
  'the review list': {
    route: 'pages/admin/adminIndex/adminIndex',
    role: '4',
    replies: (v) => [
      ['tch/appClassCourse/getAppListPage', ok([entry(v === 'before' ? '操作系统' : '编译原理')])],
      ['admin/appReview/statistics', ok({ curTermName: v === 'before' ? '2025-2026学年第一学期' : '2025-2026学年第二学期', termList: [] })],
    ],
    list: '.review-entry',
    reads: { before: '操作系统', after: '编译原理' },
    action: '审核',
    sends: 'admin/appReview/decide',
  },
  消息: {
    route: 'pages/user/message/message',
    role: '2',
    replies: (v) => [
      ['a/appMessage/list', ok({ total: 30, unread: 1, list: [{ messageId: 1, title: v === 'before' ? '教材审核通过' : '教材审核未通过', isRead: 0 }] })],
    ],
    list: '.message-title',
    reads: { before: '教材审核通过', after: '教材审核未通过' },
    action: '加载更多',
    sends: 'a/appMessage/list',
  },
}

function signIn(role: string) {
  setStorage(StoreKeys.token, 'TOKEN-9')
  setStorage(StoreKeys.userData, { user: { userId: 10009 } })
  setStorage(StoreKeys.curType, role)
}

const listText = (c: Case) => [...topScreen().querySelectorAll(c.list)].map((e) => e.textContent).join('|')
const sentTo = (what: string) => seen.filter((r) => r.path === what).length

describe('lists kept for reading offline', () => {
  it.each(Object.entries(CASES))(
    '%s: kept after a load, shown offline under the banner with the actions held back, fresh after a pull online',
    async (_name, c) => {
      signIn(c.role)
      for (const [path, body] of c.replies('before')) reply(path, body)
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 8, 1, 8, 5) })
      await openScreen(c.route)
      await until(() => listText(c).includes(c.reads.before))
      vi.useRealTimers()
      await settleCopies()
      expect(bannerText()).toBeUndefined()

      // The network goes; the screen opens again (a tab is created anew at every visit).
      setOnline(false)
      for (const [path] of c.replies('before')) noReply(path)
      await openScreen(c.route)
      await until(() => listText(c).includes(c.reads.before))
      expect(stateShown()).toBe('content')
      expect(bannerText()).toBe('网络不可用，显示的是 08:05 的数据')

      const held = () => [...topScreen().querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === c.action)!
      expect(held().getAttribute('aria-disabled')).toBe('true')
      const route = currentRoute()
      const sent = sentTo(c.sends)
      await tap(c.action)
      expect(toasts()).toContain(OFFLINE_ACTION_TEXT)
      // Neither the request nor the screen the action would bring.
      expect(currentRoute()).toBe(route)
      expect(sentTo(c.sends)).toBe(sent)

      // Back online: the banner stays over the old data until the list is pulled.
      setOnline(true)
      for (const [path, body] of c.replies('after')) reply(path, body)
      await until(() => bannerText() !== undefined)
      await pullDown()
      await until(() => listText(c).includes(c.reads.after))
      expect(bannerText()).toBeUndefined()
      expect(held().getAttribute('aria-disabled')).toBeNull()
    },
  )

  it.each(Object.entries(CASES))('%s: a reply lost while online shows the copy as the server’s silence, with every action at hand', async (_name, c) => {
    // What the action sends gets a plain refusal; the replies below take precedence.
    server.use(http.all(/.*/, () => HttpResponse.json({ code: '4004', remark: '接口不存在' })))
    signIn(c.role)
    for (const [path, body] of c.replies('before')) reply(path, body)
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 8, 1, 8, 5) })
    await openScreen(c.route)
    await until(() => listText(c).includes(c.reads.before))
    vi.useRealTimers()
    await settleCopies()

    for (const [path] of c.replies('before')) noReply(path)
    await openScreen(c.route)
    await until(() => bannerText() !== undefined)
    expect(listText(c)).toContain(c.reads.before)
    expect(bannerText()).toBe('服务器没有响应，显示的是 08:05 的数据')
    const action = [...topScreen().querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent?.trim() === c.action)!
    expect(action.getAttribute('aria-disabled')).toBeNull()
    // The screen it may open is loaded first, so that it cannot open late, over the next test.
    if (c.sends.startsWith('pages/')) await loadScreen(c.sends as Route)
    await tap(c.action)
    expect(toasts()).not.toContain(OFFLINE_ACTION_TEXT)
    // A screen the action opens does open, unless it says what it needs first (a tick).
    if (c.sends.startsWith('pages/')) await until(() => currentRoute() === c.sends || toasts().length > 0)
  })

  it('the teacher’s class courses after one lost reply: "搜索" asks again and the answer replaces the copy', async () => {
    signIn('2')
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    reply('tch/appClassCourse/getAppListPage', ok([entry('操作系统')]))
    await openScreen('pages/teacher/classCourse/classCourse')
    await until(() => listText(CASES['the teacher’s class courses']).includes('操作系统'))
    await settleCopies()

    noReply('tch/appClassCourse/getAppListPage')
    await openScreen('pages/teacher/classCourse/classCourse')
    await until(() => bannerText() !== undefined)
    reply('tch/appClassCourse/getAppListPage', ok([entry('编译原理')]))
    const asked = sentTo('tch/appClassCourse/getAppListPage')
    await tap('点击进行条件搜索')
    await tap('搜索')
    await until(() => listText(CASES['the teacher’s class courses']).includes('编译原理'))
    expect(sentTo('tch/appClassCourse/getAppListPage')).toBe(asked + 1)
    expect(bannerText()).toBeUndefined()
    expect(toasts()).not.toContain(OFFLINE_ACTION_TEXT)
  })

  it('without a network and without a copy, the list says so', async () => {
    signIn('1')
    setOnline(false)
    noReply('stu/Apporder/queryOrders')
    await openScreen('pages/user/order/ordermain/ordermain')
    await until(() => stateShown() === 'failed')
    expect(topScreen().querySelector('.screen-state-title')?.textContent).toBe('网络不可用')
    expect(bannerText()).toBeUndefined()
  })

  it('a filtered list is not kept: offline, the teacher’s list as it opens shows the unfiltered copy', async () => {
    signIn('2')
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    reply('tch/appClassCourse/getAppListPage', (q) => ok([entry(q.courseName === '' ? '操作系统' : '编译原理')]))
    await openScreen('pages/teacher/classCourse/classCourse')
    await until(() => topScreen().querySelector('.cc-entry')?.textContent?.includes('操作系统') === true)
    await tap('点击进行条件搜索')
    const input = topScreen().querySelector<HTMLInputElement>('[placeholder="请输入课程名称"]')!
    input.value = '编译'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await tap('搜索')
    await until(() => topScreen().querySelector('.cc-entry')?.textContent?.includes('编译原理') === true)
    await settleCopies()

    setOnline(false)
    noReply('tch/appClassCourse/getAppListPage')
    noReply('tch/appClassCourse/getAppStatistics')
    await openScreen('pages/teacher/classCourse/classCourse')
    await until(() => bannerText() !== undefined)
    expect(topScreen().querySelector('.cc-entry')?.textContent).toContain('操作系统')
  })

  it('go at log-out: the next user of the phone, or the same one, finds none', async () => {
    signIn('1')
    reply('stu/Apporder/queryOrders', orders('DD1'))
    await openScreen('pages/user/order/ordermain/ordermain')
    await until(() => topScreen().querySelector('.order-panel') !== null)
    await settleCopies()

    reply('a/appUser/getHeadImg', { code: '2000', remark: '' })
    await openScreen('pages/user/user')
    await tap('退出登陆')
    await dialogButton('确定')
    await settleCopies()

    signIn('1')
    setOnline(false)
    noReply('stu/Apporder/queryOrders')
    await openScreen('pages/user/order/ordermain/ordermain')
    await until(() => stateShown() === 'failed')
    expect(topScreen().querySelector('.order-panel')).toBeNull()
    expect(bannerText()).toBeUndefined()
  })
})
