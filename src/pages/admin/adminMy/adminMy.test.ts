import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getText, setStorage, StoreKeys } from '@/common/store'
import { back } from '@/platform/navigation'
import { API, http, HttpResponse, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { currentRoute, dialogButton, openScreen, settle, stackRoutes, tap, topScreen, until, useFakeClock } from '../../../../test/screen'

useMockServer()
afterEach(() => vi.useRealTimers())

const labels = () => [...topScreen().querySelectorAll('.user-entry-label')].map((e) => e.textContent?.trim())
const homeTabs = () => [...topScreen().querySelectorAll('.home-tab-label')].map((e) => e.textContent?.trim())

function signIn(userType: string, curType = '4') {
  setStorage(StoreKeys.fastDfsUrl, 'http://img.test/')
  setStorage(StoreKeys.token, 'TOKEN-4')
  setStorage(StoreKeys.curType, curType)
  setStorage(StoreKeys.userData, { user: { userType, nickName: '教务管理员', gender: '1', phone: '13800000000' }, termSubCfgs: [] })
  // The review tab beside it asks its own things.
  server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
  reply('a/appUser/getHeadImg', { code: '2000', remark: 'group1\\a.png' })
}

const ways = [
  {
    name: 'the "我的" tab of the administrator',
    open: async () => {
      await openScreen('pages/index/index', { StuOrTea: 'admin' })
      await tap('我的')
      await until(() => labels().length > 0)
    },
    home: 'pages/index/index',
  },
  { name: 'the route', open: () => openScreen('pages/admin/adminMy/adminMy'), home: 'pages/admin/adminMy/adminMy' },
]

describe('Personal centre for the administrator', () => {
  it.each(ways)('$name shows the personal centre, and log-out leads to the Login screen', async (way) => {
    signIn('4')
    await way.open()
    expect(labels()).toEqual(['地址管理', '关于我们', '功能反馈', '修改密码', '注销账号', '隐私政策', '退出登陆'])
    expect(topScreen().textContent).toContain('教务管理员')
    expect(topScreen().querySelector('.user-avatar')!.getAttribute('src')).toBe('http://img.test/group1/a.png')
    expect(requestsTo('a/appUser/getHeadImg')[0].query).toEqual({ token: 'TOKEN-4' })

    await tap('地址管理')
    await until(() => currentRoute() === 'pages/user/address/address')
    back()
    await settle()
    expect(currentRoute()).toBe(way.home)

    useFakeClock()
    await tap('退出登陆')
    await dialogButton('确定')
    expect(getStorage(StoreKeys.token)).toBeUndefined()
    expect(getStorage(StoreKeys.userData)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3000)
    await until(() => currentRoute() === 'pages/login/login')
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  it('a user with both roles switches from the administrator tab to the teacher Home and back', async () => {
    signIn('2,4')
    reply('a/appUser/setRole', { code: '2000' })
    await ways[0].open()
    await tap('切换身份')
    await dialogButton('确定')
    await until(() => homeTabs()[0] === '课程')
    expect(homeTabs()).toEqual(['课程', '我的用书', '我的'])
    expect(getText(StoreKeys.curType)).toBe('2')
    await tap('我的')
    await until(() => labels().includes('切换身份'))
    await tap('切换身份')
    await dialogButton('确定')
    await until(() => homeTabs()[0] === '教材指定审核')
    expect(getText(StoreKeys.curType)).toBe('4')
    expect(requestsTo('a/appUser/setRole').map((r) => r.query.role)).toEqual(['2', '4'])
    expect(stackRoutes()).toEqual(['pages/index/index'])
  })
})
