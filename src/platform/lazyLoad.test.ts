// A screen or a tab whose code is fetched when first needed and does not arrive says so, with
// "重新加载", and loads again when tapped: never a blank tab or a button that does nothing.
import { describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { push } from './navigation'
import { reply, requestsTo, useMockServer } from '../../test/msw'
import { currentRoute, openScreen, settle, stackRoutes, tap, topScreen, until, failScreenLoads } from '../../test/screen'

useMockServer()

// The teacher's 我的用书 tab: its code fails to arrive while `tabFails` is above 0.
let tabFails = 0
vi.mock('@/pages/teacher/teacherUtm/teacherUtm.vue', async (original) => {
  if (tabFails > 0) {
    tabFails--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return original()
})

const failedTitle = () => topScreen().querySelector('.screen-state-title')?.textContent

function signIn() {
  setStorage(StoreKeys.token, 'TOKEN-L')
  setStorage(StoreKeys.userData, { user: { userId: 20001, userType: '2' } })
  setStorage(StoreKeys.curType, '2')
}

describe('code that does not arrive', () => {
  it('a pushed screen opens with the failed state; "重新加载" brings it and it loads as it opens; back works before', async () => {
    signIn()
    reply('tch/app/m/feedBack/appListPage', { code: '2000', data: [] })
    await openScreen('pages/user/test/test')
    failScreenLoads('pages/teacher/feedBack/teacherFeedBack', 3)

    await push('pages/teacher/feedBack/teacherFeedBack')
    await settle()
    expect(currentRoute()).toBe('pages/teacher/feedBack/teacherFeedBack')
    expect(failedTitle()).toBe('页面没有加载出来')
    topScreen().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])

    await push('pages/teacher/feedBack/teacherFeedBack')
    await settle()
    // Still not there: the state stays and the button answers again.
    await tap('重新加载')
    expect(failedTitle()).toBe('页面没有加载出来')
    expect(requestsTo('tch/app/m/feedBack/appListPage')).toHaveLength(0)
    await tap('重新加载')
    await until(() => requestsTo('tch/app/m/feedBack/appListPage').length === 1)
    expect(topScreen().querySelector('.screen-state-title')).toBeNull()
    expect(stackRoutes()).toEqual(['pages/user/test/test', 'pages/teacher/feedBack/teacherFeedBack'])
  })

  it('a tab shows the failed state, not a blank page; "重新加载" brings the tab and its first load', async () => {
    signIn()
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: [] })
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    reply('tch/app/m/ccu/getAppListPage', { code: '2000', data: [], termList: [] })
    tabFails = 1
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    ;[...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.includes('我的用书'))!.click()
    await until(() => failedTitle() !== undefined)
    expect(failedTitle()).toBe('页面没有加载出来')
    expect(requestsTo('tch/app/m/ccu/getAppListPage')).toHaveLength(0)

    await tap('重新加载')
    await until(() => requestsTo('tch/app/m/ccu/getAppListPage').length === 1)
    await settle()
    expect(topScreen().querySelector('.teacher-utm')).not.toBeNull()
  })
})
