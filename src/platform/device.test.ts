import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({
  platform: 'android',
  systemBars: vi.fn(async (_o: unknown) => undefined),
  setStyle: vi.fn(async (_o: unknown) => undefined),
  setBackgroundColor: vi.fn(async (_o: unknown) => undefined),
}))
vi.mock('@capacitor/core', async (orig) => {
  const m = await orig<typeof import('@capacitor/core')>()
  return {
    ...m,
    Capacitor: { ...m.Capacitor, getPlatform: () => native.platform, isNativePlatform: () => native.platform !== 'web' },
    SystemBars: { setStyle: native.systemBars },
  }
})
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: native.setStyle, setBackgroundColor: native.setBackgroundColor },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ operatingSystem: native.platform }) } }))
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'com.velbrook.app', version: '1.0.0', build: '100' }) } }))

import { getSystemInfo, styleStatusBar } from './device'
import { setHost } from './host'

/** A phone's platform name runs on the Capacitor host; "web" is a browser. */
function onPlatform(platform: string) {
  native.platform = platform
  setHost(platform === 'web' ? 'browser' : 'capacitor')
}

afterEach(() => {
  vi.restoreAllMocks()
  native.systemBars.mockClear()
  native.setStyle.mockClear()
  native.setBackgroundColor.mockClear()
})

/** The top safe-area inset as the web view computes it (happy-dom knows no env()). */
function topInset(px: string) {
  vi.spyOn(window, 'getComputedStyle').mockReturnValue({ paddingTop: px } as CSSStyleDeclaration)
}

describe('status bar height', () => {
  // Under the bar (Android 15+, edge to edge) the inset is the bar; where the bar keeps its own
  // strip the inset is 0, and padding the title bar by a guessed height would show a double bar.
  it.each([
    ['android', '31.6px', 32],
    ['android', '0px', 0],
    ['ios', '47px', 47],
    ['ios', '0px', 0],
  ])('on %s with a top inset of %s it is %i', async (platform, inset, height) => {
    onPlatform(platform)
    topInset(inset)
    expect((await getSystemInfo()).statusBarHeight).toBe(height)
  })
})

describe('status bar style', () => {
  it('on Android sets both system bars through the system bars support and colours the old strip', async () => {
    onPlatform('android')
    await styleStatusBar()
    expect(native.systemBars.mock.calls).toEqual([[{ style: 'DARK', bar: 'StatusBar' }], [{ style: 'LIGHT', bar: 'NavigationBar' }]])
    expect(native.setBackgroundColor).toHaveBeenCalledWith({ color: '#0081ff' })
    expect(native.setStyle).not.toHaveBeenCalled()
  })

  it('on iOS asks the status bar plugin for light text only', async () => {
    onPlatform('ios')
    await styleStatusBar()
    expect(native.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(native.systemBars).not.toHaveBeenCalled()
    expect(native.setBackgroundColor).not.toHaveBeenCalled()
  })

  it('does nothing in a browser, and a refusing plugin is not fatal', async () => {
    onPlatform('web')
    await styleStatusBar()
    expect(native.systemBars).not.toHaveBeenCalled()
    expect(native.setStyle).not.toHaveBeenCalled()
    onPlatform('android')
    native.systemBars.mockRejectedValueOnce(new Error('not implemented'))
    await expect(styleStatusBar()).resolves.toBeUndefined()
  })
})
