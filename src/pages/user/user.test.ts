import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getText, setStorage, StoreKeys } from '@/common/store'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../test/msw'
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
  until,
  useFakeClock,
} from '../../../test/screen'

useMockServer()

const IMG_BASE = 'http://img.test/files/'
const AVATAR = 'http://img.test/files/default-avatar.png'
const STUDENT_LABELS = ['我的订单', '地址管理', '关于我们', '功能反馈', '班级订单', '班级成员', '我的退款', '修改密码', '注销账号', '隐私政策', '退出登陆']
const OTHER_LABELS = ['地址管理', '关于我们', '功能反馈', '修改密码', '注销账号', '隐私政策', '退出登陆']
const BOTH_ROLES_LABELS = ['地址管理', '关于我们', '功能反馈', '修改密码', '注销账号', '隐私政策', '切换身份', '退出登陆']

function signIn(user: Record<string, unknown> = {}, curType = '1') {
  setStorage(StoreKeys.fastDfsUrl, IMG_BASE)
  setStorage(StoreKeys.fastDfsUrlImg, AVATAR)
  setStorage(StoreKeys.token, 'TOKEN-1')
  setStorage(StoreKeys.curType, curType)
  setStorage(StoreKeys.userData, { user: { userType: '1', nickName: '林晓雨', gender: '1', headImgPath: '', ...user } })
}

const labels = () => [...topScreen().querySelectorAll('.user-entry-label')].map((e) => e.textContent?.trim())
const shownImage = () => topScreen().querySelector<HTMLImageElement>('.user-avatar')!.getAttribute('src')

describe('Personal centre', () => {
  beforeEach(() => quietServer())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['"1"', '1', STUDENT_LABELS],
    ['1 as a number', 1, STUDENT_LABELS],
    ['"2"', '2', OTHER_LABELS],
    ['"4"', '4', OTHER_LABELS],
    ['"2,4"', '2,4', BOTH_ROLES_LABELS],
    ['"4,2"', '4,2', BOTH_ROLES_LABELS],
    ['"2,3"', '2,3', OTHER_LABELS],
    ['absent', undefined, OTHER_LABELS],
  ])('userType %s gives its menu in order', async (_n, userType, expected) => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    signIn({ userType })
    await openScreen('pages/user/user')
    expect(labels()).toEqual(expected)
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('我的')
    // The route leads back; the tab has no back control.
    expect(topScreen().querySelector('.nav-back')).not.toBeNull()
    expect(topScreen().textContent).toContain('林晓雨')
    expect(topScreen().textContent).toContain('点击此处查看个人信息')
  })

  it.each([
    ['a student', '1'],
    ['a teacher', '2'],
    ['an administrator', '4'],
    ['a teacher and administrator', '2,4'],
  ])('%s sees every entry with a picture of its own', async (_n, userType) => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    signIn({ userType })
    await openScreen('pages/user/user')
    const icons = [...topScreen().querySelectorAll('.user-entry-icon')].map((e) => e.getAttribute('src') ?? '')
    expect(icons).toHaveLength(labels().length)
    const shared = icons.flatMap((icon, i) => (icons.indexOf(icon) !== i ? [`${labels()[i]} and ${labels()[icons.indexOf(icon)]}: ${icon}`] : []))
    expect(shared).toEqual([])
  })

  it('shows the stored head image with "\\" turned into "/" and sends the token', async () => {
    reply('a/appUser/getHeadImg', { code: '2000', remark: 'group1\\M00\\00\\00\\a.png' })
    signIn()
    await openScreen('pages/user/user')
    expect(shownImage()).toBe(IMG_BASE + 'group1/M00/00/00/a.png')
    expect(requestsTo('a/appUser/getHeadImg')[0].query).toEqual({ token: 'TOKEN-1' })
  })

  it.each([
    ['a stored path', { headImgPath: 'group1/M00/00/00/own.png', gender: '0' }, 'group1/M00/00/00/own.png'],
    ['gender "0"', { gender: '0' }, 'static/img/women.png'],
    ['gender 0 as a number', { gender: 0 }, 'static/img/women.png'],
    ['gender "1"', { gender: '1' }, 'static/img/man.png'],
    ['no gender', { gender: undefined }, 'static/img/man.png'],
  ])('a refused head image request shows the fallback for %s', async (_n, user, expected) => {
    reply('a/appUser/getHeadImg', { code: '4004', remark: 'group1/x.png' })
    signIn(user)
    await openScreen('pages/user/user')
    expect(shownImage()).toBe(expected)
    expect(toasts()).toEqual([])
  })

  it('no reply to the head image request says "访问出错" and keeps the fallback', async () => {
    noReply('a/appUser/getHeadImg')
    signIn({ gender: '0' })
    await openScreen('pages/user/user')
    expect(toasts()).toEqual(['访问出错'])
    expect(shownImage()).toBe('static/img/women.png')
  })

  it('as the "我的" tab it loads on every visit', async () => {
    reply('a/appUser/getHeadImg', { code: '2000', remark: 'p/a.png' })
    signIn()
    await openScreen('pages/index/index', { StuOrTea: 'stu' })
    await tap('我的')
    await until(() => labels().length === STUDENT_LABELS.length)
    expect(requestsTo('a/appUser/getHeadImg')).toHaveLength(1)
    await tap('课程')
    await tap('我的')
    await until(() => requestsTo('a/appUser/getHeadImg').length === 2)
    expect(shownImage()).toBe(IMG_BASE + 'p/a.png')
  })

  it.each([
    ['1', '1', 'pages/user/setting/setting'],
    ['2', '2', 'pages/user/setting/settingTea/settingTea'],
    ['2', '2,4', 'pages/user/setting/settingTea/settingTea'],
    // An administrator who is also a teacher has the teacher's profile.
    ['4', '2,4', 'pages/user/setting/settingTea/settingTea'],
  ])('with role %s and userType %s the header opens %s', async (role, userType, route) => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    reply('a/appUser/getTeaInfo', { code: '4004' })
    signIn({ userType }, role)
    await openScreen('pages/user/user')
    await tap('点击此处查看个人信息')
    await until(() => currentRoute() === route)
    expect(stackRoutes()).toEqual(['pages/user/user', route])
  })

  it('an administrator without the teacher role has no profile to open: no hint, no arrow, the header leads nowhere', async () => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    signIn({ userType: '4' }, '4')
    await openScreen('pages/user/user')
    expect(topScreen().textContent).toContain('林晓雨')
    expect(topScreen().textContent).not.toContain('点击此处查看个人信息')
    expect(topScreen().querySelector('.user-arrow')).toBeNull()
    topScreen().querySelector<HTMLElement>('.user-head')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/user'])
  })

  it.each([
    ['我的订单', 'pages/user/order/order'],
    ['地址管理', 'pages/user/address/address'],
    ['关于我们', 'pages/user/about/about'],
    ['功能反馈', 'pages/user/feedback/feedback'],
    ['我的退款', 'pages/user/order/retreat'],
    ['修改密码', 'pages/user/forget/updatePassword'],
    ['隐私政策', 'pages/consent/document'],
  ])('"%s" opens %s without asking the gate', async (label, route) => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    signIn()
    await openScreen('pages/user/user')
    await tap(label)
    await until(() => currentRoute() === route)
    expect(requestsTo('stu/Apporder/isLeader')).toHaveLength(0)
  })

  describe('class leader gate', () => {
    it.each([
      ['班级订单', { code: '2000', data: 1 }, 'pages/user/order/classOrder', []],
      ['班级成员', { code: '2000', data: 1 }, 'pages/user/classMember/classMember', []],
      ['班级成员', { code: 2000, data: '1' }, 'pages/user/classMember/classMember', []],
      ['班级订单', { code: '2000', data: 0 }, 'pages/user/user', ['无权限访问！']],
      ['班级成员', { code: '2000', data: 0 }, 'pages/user/user', ['无权限访问！']],
      ['班级成员', { code: '2000' }, 'pages/user/user', ['无权限访问！']],
      ['班级订单', { code: '4003', data: 1 }, 'pages/user/user', ['访问出错']],
      ['班级成员', 'not json', 'pages/user/user', ['访问出错']],
    ] as const)('"%s" with %j → %s %j', async (label, body, route, shown) => {
      reply('a/appUser/getHeadImg', { code: '4004' })
      reply('stu/Apporder/isLeader', body as never)
      signIn()
      await openScreen('pages/user/user')
      await tap(label)
      await settle()
      if (route !== 'pages/user/user') await until(() => currentRoute() === route)
      expect(currentRoute()).toBe(route)
      // The screen opened may say things of its own; the gate says only these.
      expect(toasts().filter((t) => t === '无权限访问！' || t === '访问出错')).toEqual(shown)
      expect(requestsTo('stu/Apporder/isLeader')[0].query).toEqual({ token: 'TOKEN-1' })
    })

    it('"无权限访问！" and "访问出错" carry no success icon', async () => {
      reply('a/appUser/getHeadImg', { code: '4004' })
      reply('stu/Apporder/isLeader', { code: '2000', data: 0 })
      signIn()
      await openScreen('pages/user/user')
      await tap('班级成员')
      expect(toasts()).toEqual(['无权限访问！'])
      expect(document.querySelector('.van-toast--success:not([style*="display: none"])')).toBeNull()
      noReply('stu/Apporder/isLeader')
      await tap('班级订单')
      expect(toasts()).toEqual(['访问出错'])
      expect(document.querySelector('.van-toast--success:not([style*="display: none"])')).toBeNull()
    })
  })

  describe('role switch', () => {
    function bothRoles(curType: string, user: Record<string, unknown> = {}, termSubCfgs: unknown = []) {
      signIn({ userType: '2,4', phone: '13800000000', ...user }, curType)
      setStorage(StoreKeys.userData, { ...(getStorage(StoreKeys.userData) as object), termSubCfgs })
      reply('a/appUser/getHeadImg', { code: '4004' })
    }
    const homeTabs = () => [...topScreen().querySelectorAll('.home-tab-label')].map((e) => e.textContent?.trim())

    it.each([
      ['4', '切换为教师身份？', '2', ['课程', '我的用书', '我的']],
      ['2', '切换为管理员身份？', '4', ['教材指定审核', '教材征订目录', '我的']],
    ])('from role %s: asks "%s", tells the server role %s, stores it and opens that Home alone', async (from, question, to, tabsOfHome) => {
      bothRoles(from)
      await openScreen('pages/user/user')
      reply('a/appUser/setRole', { code: '2000' })
      await tap('切换身份')
      expect(dialog()).toEqual({ title: '提示', message: question })
      await dialogButton('确定')
      await until(() => currentRoute() === 'pages/index/index')
      expect(requestsTo('a/appUser/setRole').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', role: to }])
      expect(getText(StoreKeys.curType)).toBe(to)
      expect(stackRoutes()).toEqual(['pages/index/index'])
      expect(homeTabs()).toEqual(tabsOfHome)
      // The session goes on: nothing of it is removed.
      expect(getText(StoreKeys.token)).toBe('TOKEN-1')
    })

    it('Cancel sends nothing and changes nothing', async () => {
      bothRoles('4')
      await openScreen('pages/user/user')
      await tap('切换身份')
      await dialogButton('取消')
      await settle()
      expect(requestsTo('a/appUser/setRole')).toEqual([])
      expect(getText(StoreKeys.curType)).toBe('4')
      expect(stackRoutes()).toEqual(['pages/user/user'])
    })

    it.each([
      ['a service without the request (404)', 404, {}, '服务器暂不支持此操作'],
      ['a service without the request (405)', 405, {}, '服务器暂不支持此操作'],
      ['a refusal', 200, { code: '4003', remark: '没有该身份' }, '没有该身份'],
      ['a refusal without remark', 200, { code: '4000', remark: '' }, '服务器连接不上，请稍后重试'],
      ['no reply', 0, null, '服务器连接不上，请稍后重试'],
    ])('%s: the toast "%s"; the role and the screen stay', async (_n, status, body, shown) => {
      bothRoles('4')
      await openScreen('pages/user/user')
      if (status === 0) noReply('a/appUser/setRole')
      else reply('a/appUser/setRole', body as never, status)
      await tap('切换身份')
      await dialogButton('确定')
      await settle()
      expect(toasts()).toEqual([shown])
      expect(document.querySelector('.van-toast--success:not([style*="display: none"])')).toBeNull()
      expect(loadingShown()).toBe(false)
      expect(getText(StoreKeys.curType)).toBe('4')
      expect(stackRoutes()).toEqual(['pages/user/user'])
    })

    it('to the teacher side with a phone to bind first: phone binding above the Login screen, as after the Role chooser', async () => {
      bothRoles('4', { phone: '' }, [{ pcKey: 'is_bind_cell_tch_phone', pcValue: '1' }])
      await openScreen('pages/user/user')
      reply('a/appUser/setRole', { code: '2000' })
      await tap('切换身份')
      await dialogButton('确定')
      await until(() => currentRoute() === 'pages/user/bindphone/bindPhone')
      expect(stackRoutes()).toEqual(['pages/login/login', 'pages/user/bindphone/bindPhone'])
      expect(getText(StoreKeys.curType)).toBe('2')
      expect(requestsTo('a/appUser/setRole')[0].query.role).toBe('2')
    })
  })

  describe('log-out', () => {
    function fill() {
      signIn()
      setStorage(StoreKeys.users, [{ account: 'stu01' }])
      setStorage(StoreKeys.alloOrder, ['x'])
    }

    it('Cancel leaves the store as it was', async () => {
      reply('a/appUser/getHeadImg', { code: '4004' })
      fill()
      await openScreen('pages/user/user')
      await tap('退出登陆')
      expect(dialog()).toEqual({ title: '提示', message: '确认退出当前账户？' })
      await dialogButton('取消')
      expect(getText(StoreKeys.token)).toBe('TOKEN-1')
      expect(getStorage(StoreKeys.userData)).toBeDefined()
      expect(currentRoute()).toBe('pages/user/user')
    })

    /** Logs out from the personal centre on the fake clock, up to the tap on OK. */
    async function confirmLogOut() {
      reply('a/appUser/getHeadImg', { code: '4004' })
      fill()
      await openScreen('pages/user/user')
      useFakeClock()
      await tap('退出登陆')
      await dialogButton('确定')
    }

    it('OK removes only user_data and token, toasts at the bottom for 4000 ms and relaunches after 3000 ms', async () => {
      await confirmLogOut()
      expect(getStorage(StoreKeys.token)).toBeUndefined()
      expect(getStorage(StoreKeys.userData)).toBeUndefined()
      expect(getText(StoreKeys.curType)).toBe('1')
      expect(getStorage(StoreKeys.users)).toEqual([{ account: 'stu01' }])
      expect(getStorage(StoreKeys.alloOrder)).toEqual(['x'])
      expect(getText(StoreKeys.fastDfsUrl)).toBe(IMG_BASE)
      expect(toasts()).toEqual(['已清理所有缓存，即将跳转登录页面！！'])
      expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('已清理所有缓存')
      await vi.advanceTimersByTimeAsync(2999)
      expect(currentRoute()).toBe('pages/user/user')
      await vi.advanceTimersByTimeAsync(1)
      await until(() => currentRoute() === 'pages/login/login')
      expect(stackRoutes()).toEqual(['pages/login/login'])
      await vi.advanceTimersByTimeAsync(999)
      expect(toasts()).toEqual(['已清理所有缓存，即将跳转登录页面！！'])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(toasts()).toEqual([])
      expect(seen.filter((r) => !['a/appUser/getHeadImg', 'a/appMessage/unread'].includes(r.path)).map((r) => [r.path, r.query.token])).toEqual([
        ['a/appUser/logout', 'TOKEN-1'],
      ])
    })

    it.each([
      ['no reply', () => noReply('a/appUser/logout')],
      ['a service without it (404)', () => reply('a/appUser/logout', {}, 404)],
      ['a reply that never comes', () => server.use(http.get(API + 'a/appUser/logout', () => new Promise<never>(() => {})))],
    ])('the server telling nothing back (%s) does not hold log-out up', async (_n, serve) => {
      serve()
      await confirmLogOut()
      expect(getStorage(StoreKeys.token)).toBeUndefined()
      expect(toasts()).toEqual(['已清理所有缓存，即将跳转登录页面！！'])
      expect(requestsTo('a/appUser/logout')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(3000)
      await until(() => currentRoute() === 'pages/login/login')
    })
  })
})

// Screens opened beside this one ask the server things at start: answer them with nothing to show.
describe('the 消息 entry', () => {
  beforeEach(() => quietServer())
  const entry = () => topScreen().querySelector<HTMLElement>('.user-messages')
  const badge = () => entry()?.querySelector('.user-messages-badge')?.textContent ?? ''

  it.each([
    ['1', { code: '2000', data: { unread: 3 } }, 200, '3'],
    ['2', { code: '2000', data: { unread: 0 } }, 200, ''],
    ['4', { code: '2000', data: { unread: '120' } }, 200, '99+'],
    ['2', { code: '5000' }, 200, ''],
  ])('for userType %s shows its unread count from %o', async (userType, body, status, shown) => {
    reply('a/appMessage/unread', body, status)
    signIn({ userType }, userType)
    await openScreen('pages/user/user')
    await until(() => entry() !== null)
    expect(badge()).toBe(shown)
    await tap('消息')
    await until(() => currentRoute() === 'pages/user/message/message')
  })

  it.each([404, 405])('is hidden against a service without messages (HTTP %i)', async (status) => {
    reply('a/appMessage/unread', { code: '4004' }, status)
    signIn()
    await openScreen('pages/user/user')
    await until(() => requestsTo('a/appMessage/unread').length === 1)
    await settle()
    expect(entry()).toBeNull()
  })

  it('counts down as messages are read on the messages screen', async () => {
    reply('a/appMessage/unread', { code: '2000', data: { unread: 2 } })
    reply('a/appMessage/list', { code: '2000', data: { total: 1, unread: 2, list: [{ messageId: 8, title: '订单已支付', isRead: 0 }] } })
    reply('a/appMessage/read', { code: '2000', data: { unread: 1 } })
    signIn()
    await openScreen('pages/user/user')
    await until(() => badge() === '2')
    await tap('消息')
    await until(() => currentRoute() === 'pages/user/message/message')
    await settle()
    await tap('订单已支付')
    await until(() => requestsTo('a/appMessage/read').length === 1)
    await settle()
    const centre = [...document.querySelectorAll('.user-messages-badge')].map((e) => e.textContent)
    expect(centre).toEqual(['1'])
  })
})

function quietServer() {
  server.use(
    http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })),
    http.post(API + '*', () => HttpResponse.json({ code: '2000', data: [] })),
  )
}
