import { describe, expect, it } from 'vitest'
import { startApp, type StartDeps } from './startup'
import { settings } from './settings'
import { barMetrics, setBarMetrics } from './common/metrics'
import { getText, setStorage, StoreKeys } from './common/store'

function recorder(platform = 'android', statusBarHeight = 24) {
  const calls: string[] = []
  let answerInfo!: () => void
  const deps: StartDeps = {
    loadStore: async () => void calls.push('loadStore'),
    setStorage: (k, v) => {
      calls.push('set:' + k)
      setStorage(k, v)
    },
    lockPortrait: async () => void calls.push('lockPortrait'),
    styleStatusBar: async () => void calls.push('styleStatusBar'),
    getSystemInfo: () => {
      calls.push('getSystemInfo')
      return new Promise((resolve) => (answerInfo = () => resolve({ platform, statusBarHeight })))
    },
    setBarMetrics: (p, h) => {
      calls.push(`metrics:${p}:${h}`)
      setBarMetrics(p, h)
    },
    startUpdateCheck: () => {
      calls.push('updateCheck')
      return new Promise(() => {}) // never settles: start-up must not wait for it
    },
    showFirstScreen: async () => {
      calls.push('firstScreen')
      answerInfo()
    },
  }
  return { calls, deps }
}

describe('start-up', () => {
  it('runs in order: defaults, portrait, system info, update check unawaited, Login screen, then metrics', async () => {
    const { calls, deps } = recorder()
    await startApp(deps)
    expect(calls).toEqual([
      'loadStore',
      'set:fastDfsUrl',
      'set:fastDfsUrlImg',
      'set:http',
      'lockPortrait',
      'styleStatusBar',
      'getSystemInfo',
      'updateCheck',
      'firstScreen',
      'metrics:android:24',
    ])
  })

  it('replaces addresses a previous run left', async () => {
    setStorage(StoreKeys.http, 'http://old/')
    setStorage(StoreKeys.fastDfsUrl, 'http://old-img/')
    setStorage(StoreKeys.fastDfsUrlImg, 'x.png')
    await startApp(recorder().deps)
    expect(getText(StoreKeys.http)).toBe(settings.apiBaseUrl)
    expect(getText(StoreKeys.fastDfsUrl)).toBe(settings.imageBaseUrl)
    expect(getText(StoreKeys.fastDfsUrlImg)).toBe(settings.defaultAvatarUrl)
  })

  it.each([
    ['android', 24, 74],
    ['ios', 20, 65],
    ['web', 0, 45],
  ])('bar metrics on %s with a %i px status bar: CustomBar %i', async (platform, h, custom) => {
    await startApp(recorder(platform, h).deps)
    expect(barMetrics.StatusBar).toBe(h)
    expect(barMetrics.CustomBar).toBe(custom)
  })

  it('settings end with "/" and the avatar sits under the image base', () => {
    expect(settings.apiBaseUrl.endsWith('/')).toBe(true)
    expect(settings.imageBaseUrl.endsWith('/')).toBe(true)
    expect(settings.defaultAvatarUrl.startsWith(settings.imageBaseUrl + 'group1/M00/00/00/')).toBe(true)
    expect(settings.defaultAvatarUrl.endsWith('.png')).toBe(true)
  })
})
