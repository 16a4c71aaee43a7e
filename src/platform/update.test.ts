import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { settings } from '@/settings'
import { HttpResponse, http, server, seen, useMockServer } from '../../test/msw'
import { dialog, dialogButton, openScreen, settle } from '../../test/screen'
import { androidInstaller, androidStoreInstaller } from './installer/capacitor'
import { INSECURE_URL_MESSAGE, InstallRefusedError, setInstaller, setPlatformActions, type Installer } from './installer'
import { startUpdateCheck } from './update'
import { harmonyInstaller } from './installer/harmony'
import { setHarmonyBridgeObject } from './harmonyBridge'
import { fakeShell } from './harmonyShell.testkit'

const device = vi.hoisted(() => ({ osName: 'android' }))
vi.mock('./device', async (orig) => ({
  ...(await orig<typeof import('./device')>()),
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
// The dialogs load with the first one shown, which a test's few rounds of waiting would not cover.
beforeAll(() => import('./dialogs'))

const ANDROID_URL = 'https://dl.test/velbrook-1.1.0.apk'
const IOS_URL = 'https://apps.test/velbrook'
const SAVED = 'file:///data/updates/velbrook-1.1.0.apk'

let bodies: unknown[]
function startupReply(body: unknown, status = 200) {
  server.use(
    http.post(settings.update.startupCheckUrl, async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json(body as never, { status })
    }),
  )
}
const announce = (data: Record<string, unknown> = {}) =>
  startupReply({ code: '2000', data: { isUpdate: true, version: '1.1.0', iOS: IOS_URL, Android: ANDROID_URL, ...data } })
function packageReply(status = 200) {
  server.use(http.get(ANDROID_URL, () => new HttpResponse(status === 200 ? 'PACKAGE-BYTES' : 'missing', { status })))
}
const downloads = () => seen.filter((r) => r.url.href === ANDROID_URL)

let inst: Installer & { save: ReturnType<typeof vi.fn>; install: ReturnType<typeof vi.fn> }
const browser = vi.fn(async (_url: string) => undefined)
const restart = vi.fn()

beforeEach(async () => {
  bodies = []
  device.osName = 'android'
  // The Android rule for package URLs, with the phone's storage and installer stood in.
  inst = { ...androidInstaller, save: vi.fn(async () => SAVED), install: vi.fn(async () => undefined) }
  setInstaller(inst)
  setPlatformActions({ openInBrowser: browser, restart })
  browser.mockClear()
  restart.mockClear()
  await openScreen('pages/user/test/test')
})
afterEach(() => {
  setInstaller(undefined)
  setPlatformActions(undefined)
})

/** Starts the check and answers its first dialog; the check may still wait on a later one. */
async function run(answer?: '确定' | '取消') {
  const done = startUpdateCheck()
  await settle()
  if (answer) await dialogButton(answer)
  await settle(12)
  return { done }
}

describe('start-up update check', () => {
  it('posts appid, version and imei as JSON without a token; isUpdate false shows nothing', async () => {
    setStorage(StoreKeys.token, 'SECRET')
    startupReply({ code: '2000', data: { isUpdate: false, version: '1.0.0', iOS: '', Android: '' } })
    await run()
    expect(bodies).toEqual([{ appid: 'com.velbrook.app', version: '1.0.0', imei: 'DEVICE-1' }])
    expect(seen[0].method).toBe('POST')
    expect(seen[0].url.search).toBe('')
    expect(dialog()).toBeUndefined()
  })

  it.each([
    ['no reply', () => server.use(http.post(settings.update.startupCheckUrl, () => HttpResponse.error()))],
    ['another status', () => startupReply({ code: '2000', data: { isUpdate: true, version: '1.1.0', Android: ANDROID_URL } }, 500)],
    ['a reply without data', () => startupReply({ code: '2000', isUpdate: true })],
    ['isUpdate of another kind', () => announce({ isUpdate: 1 })],
  ])('%s ends the check silently', async (_n, arrange) => {
    arrange()
    await run()
    expect(dialog()).toBeUndefined()
    expect(document.querySelector('.van-toast:not([style*="display: none"])')).toBeNull()
  })

  it('asks 更新提示 with the new version; Cancel ends the check', async () => {
    announce()
    packageReply()
    const done = startUpdateCheck()
    await settle()
    expect(dialog()).toEqual({ title: '更新提示', message: '发现有新版本1.1.0是否选择更新' })
    await dialogButton('取消')
    await done
    expect(downloads()).toEqual([])
    expect(inst.save).not.toHaveBeenCalled()
  })

  it.each([
    ['iOS', 'opens the iOS URL in the browser, downloads nothing', IOS_URL],
    ['ios', 'opens the iOS URL in the browser, downloads nothing', IOS_URL],
    ['android', 'downloads the Android package', ANDROID_URL],
    ['windows', 'downloads the Android package', ANDROID_URL],
  ])('on an OS named %s it %s', async (os, _what, url) => {
    device.osName = os
    announce()
    packageReply()
    await run('确定')
    if (url === IOS_URL) {
      expect(browser).toHaveBeenCalledWith(IOS_URL)
      expect(downloads()).toEqual([])
    } else {
      expect(browser).not.toHaveBeenCalled()
      expect(downloads()).toHaveLength(1)
    }
  })

  it.each([
    ['an Android URL', { Android: ANDROID_URL }],
    ['no URL at all', { Android: '', iOS: '' }],
  ])('in the HarmonyOS shell, OK opens the app’s AppGallery page whatever the reply names (%s), and downloads nothing', async (_n, urls) => {
    const { shell, calls } = fakeShell()
    setHarmonyBridgeObject(shell)
    device.osName = 'HarmonyOS'
    setInstaller(harmonyInstaller)
    announce(urls)
    packageReply()
    await run('确定')
    expect(calls).toEqual([['openAppStore']])
    expect(browser).not.toHaveBeenCalled()
    expect(downloads()).toEqual([])
    setHarmonyBridgeObject(undefined)
  })

  it('a downloaded package is saved, recorded under updated, handed to the installer, then the app restarts after OK', async () => {
    announce()
    packageReply()
    await run('确定')
    expect(inst.save).toHaveBeenCalledTimes(1)
    const [blob, info] = inst.save.mock.calls[0] as [Blob, { version: string; url: string }]
    expect(await blob.text()).toBe('PACKAGE-BYTES')
    expect(info).toEqual({ version: '1.1.0', url: ANDROID_URL })
    expect(getStorage(StoreKeys.updated)).toEqual({ completed: false, packgePath: SAVED })
    expect(inst.install).toHaveBeenCalledWith(SAVED, info)
    expect(dialog()).toEqual({ title: '更新提示', message: '应用将重启以完成更新' })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(restart).not.toHaveBeenCalled()
    await dialogButton('确定')
    await settle()
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ends with another status', () => packageReply(404)],
    ['gets no reply', () => server.use(http.get(ANDROID_URL, () => HttpResponse.error()))],
  ])('a download that %s ends silently: nothing saved, recorded or restarted', async (_n, arrange) => {
    announce()
    arrange()
    await run('确定')
    expect(inst.save).not.toHaveBeenCalled()
    expect(getStorage(StoreKeys.updated)).toBeUndefined()
    expect(dialog()).toBeUndefined()
    expect(restart).not.toHaveBeenCalled()
  })

  it('an http:// package URL is refused with a clear message and never downloaded', async () => {
    announce({ Android: 'http://dl.test/velbrook-1.1.0.apk' })
    await run('确定')
    expect(dialog()).toEqual({ title: '更新提示', message: INSECURE_URL_MESSAGE })
    expect(seen.filter((r) => r.url.host === 'dl.test')).toEqual([])
    expect(inst.save).not.toHaveBeenCalled()
  })

  it('the app-store build opens the Android URL in the browser: nothing downloaded, saved or recorded', async () => {
    setInstaller(androidStoreInstaller)
    announce()
    packageReply()
    await run('确定')
    expect(browser).toHaveBeenCalledWith(ANDROID_URL)
    expect(downloads()).toEqual([])
    expect(getStorage(StoreKeys.updated)).toBeUndefined()
    expect(dialog()).toBeUndefined()
    expect(restart).not.toHaveBeenCalled()
  })

  it('a package the installer refuses says so and does not restart', async () => {
    announce()
    packageReply()
    inst.install.mockRejectedValueOnce(new InstallRefusedError('安装程序未能打开更新包'))
    await run('确定')
    expect(dialog()).toEqual({ title: '更新提示', message: '安装程序未能打开更新包' })
    await dialogButton('确定')
    expect(restart).not.toHaveBeenCalled()
  })
})
