// Every screen pushed onto the stack leads back: on iOS and in a browser tab there is no back key,
// so a screen without a back control of its own is a dead end. Tab contents inside the Home screen
// have none: there is nothing beneath them to go back to.
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { push } from '@/platform/navigation'
import { ROUTES, type Route } from '@/platform/routes'
import { roleTabs, type Role } from '@/pages/index/tabs'
import { API, http, HttpResponse, server, useMockServer } from '../../test/msw'
import { openScreen, settle, stackRoutes, tap, topScreen, until } from '../../test/screen'

useMockServer()

const BENEATH = 'pages/user/test/test' as const

/** The entry screen and the Home screen are never pushed above another screen. */
const NOT_PUSHED = new Set<Route>(['pages/login/login', 'pages/index/index'])

/** Parameters a screen needs to draw itself as it would when opened. */
const PARAMS: Partial<Record<Route, Record<string, string>>> = {
  'pages/user/order/payment/payment': { amount: '10', orderName: '数据结构', orderIds: 'DD1' },
  'pages/teacher/classCourse/noNeedUtm/noNeedUtm': { checkedIDs: '1' },
  'pages/teacher/classCourse/info/information': { classCoursesUtmId: '10' },
  'pages/teacher/classCourse/classInfo/classInfo': { classCoursesUtmId: '10' },
  'pages/teacher/classCourse/bookInfo/bookInfo': { code: 'B1' },
  'pages/teacher/teacherUtm/information': { classCoursesUtmId: '10' },
  'pages/teacher/feedBack/feedBackClassOrCourse': { feedBackId: '1', pageMethod: 'class' },
  'pages/teacher/feedBack/commond': { commond: JSON.stringify({ oldUtmName: '旧', newUtmName: '新', utm_commond_info: '替换' }) },
}

const PUSHED = ROUTES.filter((r) => !NOT_PUSHED.has(r))

function backControl(): HTMLElement | undefined {
  return [...topScreen().querySelectorAll<HTMLElement>('button, a')].find((e) => e.getAttribute('aria-label') === '返回' || e.textContent?.trim() === '返回')
}

beforeEach(() => {
  setStorage(StoreKeys.token, 'TOKEN-1')
  setStorage(StoreKeys.userData, { token: 'TOKEN-1', user: { userId: 'u1', nickName: '李建华' } })
  // What the screens load is not under test: every request gets an empty refusal.
  server.use(http.all(API + '*', () => HttpResponse.json({ code: '5000' })))
})

async function pushAbove(route: Route) {
  await openScreen(BENEATH)
  await push(route, PARAMS[route] as never)
  await settle()
  await until(() => stackRoutes().length === 2)
}

describe('every pushed screen has a back control that goes back one screen', () => {
  const cases = PUSHED.map((route) => [route] as const)

  it.each(cases)('%s', async (route) => {
    await pushAbove(route)
    const control = backControl()
    expect(control, 'no back control').toBeDefined()
    control!.click()
    await settle()
    expect(stackRoutes()).toEqual([BENEATH])
  })
})

describe('tab contents have no back control', () => {
  it.each(Object.entries(roleTabs) as [Role, (typeof roleTabs)[Role]][])('%s', async (role, tabs) => {
    await openScreen('pages/index/index', { StuOrTea: role })
    for (const tab of tabs) {
      await tap(tab.label, topScreen().querySelector('.home-tabbar')!)
      await settle()
      expect(backControl(), tab.name).toBeUndefined()
    }
  })
})
