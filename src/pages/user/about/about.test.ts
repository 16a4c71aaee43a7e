import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { settings } from '@/settings'
import { setPlatformActions } from '@/platform/installer'
import { HttpResponse, http, server, seen, useMockServer } from '../../../../test/msw'
import { dialog, dialogButton, loadingShown, openScreen, settle, tap, toasts, topScreen } from '../../../../test/screen'

const device = vi.hoisted(() => ({ osName: 'android' }))
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  getSystemInfo: async () => ({
    platform: device.osName,
    statusBarHeight: 24,
    osName: device.osName,
    appId: 'com.velbrook.app',
    versionName: '1.0.0',
    versionCode: 100,
  }),
  getDeviceId: async () => 'DEVICE-1',
}))

useMockServer()

const ANDROID_URL = 'https://dl.test/velbrook-1.1.0.apk'
const IOS_URL = 'https://apps.test/velbrook'
const browser = vi.fn(async (_url: string) => undefined)

function aboutReply(body: unknown, status = 200) {
  server.use(http.get(settings.update.aboutCheckUrl, () => HttpResponse.json(body as never, { status })))
}
const update = (extra: Record<string, unknown> = {}) => ({
  code: '2000',
  isUpdate: true,
  note: '修复了订单页的问题',
  iOS: IOS_URL,
  Android: ANDROID_URL,
  ...extra,
})

beforeEach(() => {
  device.osName = 'android'
  browser.mockClear()
  setPlatformActions({ openInBrowser: browser })
})
afterEach(() => setPlatformActions(undefined))

async function openAbout() {
  await openScreen('pages/user/about/about')
  await settle()
}

async function check() {
  await tap('检查更新')
  await settle()
}

describe('About screen', () => {
  it('shows the title, the version, the two entries and the service-contact lines', async () => {
    await openAbout()
    const text = topScreen().textContent ?? ''
    expect(text).toContain('关于我们')
    expect(text).toContain('版本号：1.0.0')
    expect(text).toContain('官网')
    expect(text).toContain('检查更新')
    const lines = [...topScreen().querySelectorAll('.about-contact')].map((e) => e.textContent)
    expect(lines).toEqual(settings.update.serviceContacts)
    expect(lines.length).toBeGreaterThan(0)
  })

  it.each([
    ['确定', [settings.update.officialSiteUrl]],
    ['取消', []],
  ])('官网 asks 是否查看官网; %s', async (button, opened) => {
    await openAbout()
    await tap('官网')
    expect(dialog()).toEqual({ title: '提示', message: '是否查看官网' })
    await dialogButton(button)
    expect(browser.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('检查更新 sends appid, version and imei without a token and shows 检查中... until the reply', async () => {
    setStorage(StoreKeys.token, 'SECRET')
    let release: () => void = () => undefined
    server.use(
      http.get(settings.update.aboutCheckUrl, async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ isUpdate: false })
      }),
    )
    await openAbout()
    await check()
    expect(loadingShown()).toBe(true)
    expect(document.body.textContent).toContain('检查中...')
    expect(seen[0].query).toEqual({ appid: 'com.velbrook.app', version: '1.0.0', imei: 'DEVICE-1' })
    release()
    await settle()
    expect(loadingShown()).toBe(false)
  })

  it.each([
    ['isUpdate false', { code: '2000', isUpdate: false }, 200],
    ['another status', update(), 500],
    ['a body of the wrong shape', ['x'], 200],
  ])('%s: 您已经是最新版本!! as plain text at the bottom', async (_n, body, status) => {
    aboutReply(body, status)
    await openAbout()
    await check()
    expect(toasts()).toEqual(['您已经是最新版本!!'])
    const t = document.querySelector('.van-toast.app-toast')!
    expect(t.className).toContain('van-toast--bottom')
    expect(t.className).toContain('van-toast--text')
    expect(dialog()).toBeUndefined()
    expect(loadingShown()).toBe(false)
  })

  it('no reply: only the indicator goes', async () => {
    server.use(http.get(settings.update.aboutCheckUrl, () => HttpResponse.error()))
    await openAbout()
    await check()
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
    expect(dialog()).toBeUndefined()
  })

  it.each([
    ['a note', '修复了订单页的问题', '修复了订单页的问题'],
    ['an empty note', '', '是否选择更新'],
    ['no note', undefined, '是否选择更新'],
  ])('an update with %s shows it under 更新提示', async (_n, note, message) => {
    aboutReply(update({ note }))
    await openAbout()
    await check()
    expect(dialog()).toEqual({ title: '更新提示', message })
  })

  it.each([
    ['iOS', IOS_URL],
    ['android', ANDROID_URL],
    ['web', ANDROID_URL],
  ])('on %s OK opens %s in the browser', async (os, url) => {
    device.osName = os
    aboutReply(update())
    await openAbout()
    await check()
    await dialogButton('确定')
    expect(browser).toHaveBeenCalledWith(url)
  })

  it('Cancel opens nothing', async () => {
    aboutReply(update())
    await openAbout()
    await check()
    await dialogButton('取消')
    expect(browser).not.toHaveBeenCalled()
  })
})
