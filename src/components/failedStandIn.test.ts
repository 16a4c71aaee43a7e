// The failed state of code that did not arrive is itself fetched; when even it does not come, the
// plain stand-in still says so, goes back, and loads the screen at "重新加载".
import { describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/navigation'
import { fetchFailedState } from './failedStandIn'
import { reply, requestsTo, useMockServer } from '../../test/msw'
import { openScreen, settle, stackRoutes, tap, topScreen, until, failScreenLoads } from '../../test/screen'

useMockServer()

// The failed state's own chunk fails to arrive while `standInFails` is above 0.
let standInFails = 0
vi.mock('@/components/LoadFailed.vue', async (original) => {
  if (standInFails > 0) {
    standInFails--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return original()
})

const title = () => topScreen().querySelector('.screen-state-title')?.textContent

describe('the failed state of code that did not arrive', () => {
  it('without its own chunk: the plain words, a back control that goes back, and "重新加载" that loads the screen', async () => {
    standInFails = 1
    reply('tch/app/m/feedBack/appListPage', { code: '2000', data: [] })
    await openScreen('pages/user/test/test')
    failScreenLoads('pages/teacher/feedBack/teacherFeedBack', 2)
    await push('pages/teacher/feedBack/teacherFeedBack')
    await settle()
    expect(title()).toBe('页面没有加载出来')
    expect(topScreen().querySelector('.van-empty')).toBeNull()
    topScreen().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])

    // Its chunk arrives at the next try: the same state, drawn by the real component.
    await push('pages/teacher/feedBack/teacherFeedBack')
    await until(() => topScreen().querySelector('.van-empty') !== null)
    expect(title()).toBe('页面没有加载出来')
    await tap('重新加载')
    await until(() => requestsTo('tch/app/m/feedBack/appListPage').length === 1)
    expect(title()).toBeUndefined()
  })

  it('once fetched, it is drawn at once', async () => {
    await fetchFailedState()
    await openScreen('pages/user/test/test')
    failScreenLoads('pages/teacher/feedBack/teacherFeedBack', 1)
    await push('pages/teacher/feedBack/teacherFeedBack')
    await settle()
    expect(topScreen().querySelector('.van-empty')).not.toBeNull()
  })
})
