import { describe, expect, it } from 'vitest'
import { startApp, type StartDeps } from './startup'
import { settings } from './settings'
import { barMetrics, setBarMetrics } from './common/metrics'
import { getText, setStorage, StoreKeys } from './common/store'
import { giveConsent, hasConsent, POLICY_VERSION, untilConsent } from './common/consent'
import { flushPromises } from '@vue/test-utils'

function recorder(platform = 'android', statusBarHeight = 24) {
  const calls: string[] = []
  let answerInfo!: () => void
  const deps: StartDeps = {
    followTextSize: () => {
      calls.push('textZoom')
      return new Promise(() => {}) // never settles: start-up must not wait for it
    },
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
    // The real check and wait, over the real store.
    hasConsent,
    untilConsent,
    startUpdateCheck: () => {
      calls.push('updateCheck')
      return new Promise(() => {}) // never settles: start-up must not wait for it
    },
    showScreen: async (route) => {
      calls.push('screen:' + route)
      answerInfo()
    },
  }
  return { calls, deps }
}

const BEFORE_CONSENT = ['textZoom', 'loadStore', 'set:fastDfsUrl', 'set:fastDfsUrlImg', 'set:http', 'lockPortrait', 'styleStatusBar', 'getSystemInfo']

describe('start-up', () => {
  it('after consent: defaults, portrait, system info, update check unawaited, Login screen, then metrics', async () => {
    giveConsent()
    const { calls, deps } = recorder()
    await startApp(deps)
    expect(calls).toEqual([...BEFORE_CONSENT, 'updateCheck', 'screen:pages/login/login', 'metrics:android:24'])
  })

  it('without consent: the consent screen, and neither the update check nor the Login screen until "同意"', async () => {
    const { calls, deps } = recorder()
    let done = false
    const started = startApp(deps).then(() => (done = true))
    await flushPromises()
    expect(calls).toEqual([...BEFORE_CONSENT, 'screen:pages/consent/consent', 'metrics:android:24'])
    expect(done).toBe(false)

    giveConsent()
    await started
    expect(calls.slice(BEFORE_CONSENT.length + 2)).toEqual(['updateCheck', 'screen:pages/login/login'])
  })

  it.each([
    ['an older version', { version: '0.9', agreedAt: '2026-01-01T00:00:00.000Z' }],
    ['a record without its time', { version: POLICY_VERSION }],
    ['a text', POLICY_VERSION],
  ])('a stored record of %s asks again', async (_n, record) => {
    setStorage(StoreKeys.consent, record)
    const { calls, deps } = recorder()
    const started = startApp(deps)
    await flushPromises()
    expect(calls).toContain('screen:pages/consent/consent')
    expect(calls).not.toContain('updateCheck')
    giveConsent()
    await started
    expect(calls.at(-1)).toBe('screen:pages/login/login')
  })

  it('replaces addresses a previous run left', async () => {
    setStorage(StoreKeys.http, 'http://old/')
    setStorage(StoreKeys.fastDfsUrl, 'http://old-img/')
    setStorage(StoreKeys.fastDfsUrlImg, 'x.png')
    giveConsent()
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
    giveConsent()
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
