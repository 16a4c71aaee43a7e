// Update integrity: only HTTPS packages are downloaded on Android and only the platform installer
// gets them; iOS opens the URL and downloads nothing; a failed or cut-off download installs nothing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, StoreKeys } from '@/common/store'
import { settings } from '@/settings'
import { HttpResponse, http, seen, server, useMockServer } from '../msw'
import { dialogButton, openScreen, settle } from '../screen'

const plugins = vi.hoisted(() => ({
  platform: 'android',
  osName: 'android',
  writeFile: vi.fn(async (_o: unknown) => ({ uri: 'file:///data/updates/velbrook-1.1.0.apk' })),
  deleteFile: vi.fn(async (_o: unknown) => undefined),
  open: vi.fn(async (_o: unknown) => undefined),
  browserOpen: vi.fn(async (_o: unknown) => undefined),
}))
vi.mock('@capacitor/core', async (orig) => {
  const m = await orig<typeof import('@capacitor/core')>()
  return { ...m, Capacitor: { ...m.Capacitor, getPlatform: () => plugins.platform } }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile, deleteFile: plugins.deleteFile }, Directory: { Data: 'DATA' } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }))
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  getSystemInfo: async () => ({
    platform: plugins.osName,
    statusBarHeight: 24,
    osName: plugins.osName,
    appId: 'com.velbrook.app',
    versionName: '1.0.0',
    versionCode: 100,
  }),
  getDeviceId: async () => 'DEVICE-1',
}))

import { openInBrowser, setPlatformActions } from '@/platform/installer'
import { startUpdateCheck } from '@/platform/update'
import { setHost } from '@/platform/host'

useMockServer()
// The dialogs load with the first one shown, which a test's few rounds of waiting would not cover.
beforeAll(() => import('@/platform/dialogs'))

const HTTPS_URL = 'https://dl.test/velbrook-1.1.0.apk'
const restart = vi.fn()

function announce(url: string, ios = 'https://apps.test/velbrook') {
  server.use(
    http.post(settings.update.startupCheckUrl, () => HttpResponse.json({ code: '2000', data: { isUpdate: true, version: '1.1.0', iOS: ios, Android: url } })),
  )
}
const fetched = (url: string) => seen.filter((r) => r.url.href === url)

beforeEach(async () => {
  setHost('capacitor')
  plugins.platform = 'android'
  plugins.osName = 'android'
  for (const f of [plugins.writeFile, plugins.deleteFile, plugins.open, plugins.browserOpen, restart]) f.mockClear()
  setPlatformActions({ restart })
  await openScreen('pages/user/test/test')
})
afterEach(() => setPlatformActions(undefined))

/** Starts the check and accepts the update; `done` settles when the check has ended. */
async function acceptUpdate(): Promise<{ done: Promise<void> }> {
  const done = startUpdateCheck()
  await settle()
  await dialogButton('确定')
  await settle(12)
  return { done }
}

function expectNothingInstalled() {
  expect(plugins.writeFile).not.toHaveBeenCalled()
  expect(plugins.open).not.toHaveBeenCalled()
  expect(getStorage(StoreKeys.updated)).toBeUndefined()
  expect(restart).not.toHaveBeenCalled()
}

describe('Android', () => {
  it('an HTTPS package is downloaded, saved and handed only to the platform installer', async () => {
    announce(HTTPS_URL)
    server.use(http.get(HTTPS_URL, () => new HttpResponse('PACKAGE', { headers: { 'Content-Length': '7' } })))
    const { done } = await acceptUpdate()
    await dialogButton('确定')
    await done
    expect(plugins.writeFile).toHaveBeenCalledTimes(1)
    expect(plugins.open).toHaveBeenCalledWith(expect.objectContaining({ contentType: 'application/vnd.android.package-archive', openWithDefault: true }))
    expect(plugins.browserOpen).not.toHaveBeenCalled()
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it.each(['http://dl.test/a.apk', 'javascript:alert(1)', 'file:///sdcard/evil.apk', 'data:application/octet-stream;base64,AA==', '//dl.test/a.apk'])(
    '%s is never downloaded',
    async (url) => {
      announce(url)
      server.use(http.get(/.*/, () => new HttpResponse('PACKAGE')))
      const { done } = await acceptUpdate()
      // The refusal is said, then the check ends.
      await dialogButton('确定')
      await done
      expect(seen.filter((r) => r.method === 'GET').map((r) => r.url.href)).toEqual([])
      expectNothingInstalled()
    },
  )

  it.each([
    ['cut off: fewer bytes than announced', () => new HttpResponse('PACK', { headers: { 'Content-Length': '7' } })],
    [
      'broken off mid-way',
      () =>
        new HttpResponse(
          new ReadableStream({
            start: (c) => {
              c.enqueue(new TextEncoder().encode('PA'))
              c.error(new Error('reset'))
            },
          }),
        ),
    ],
    ['no reply at all', () => HttpResponse.error()],
    ['HTTP 404', () => new HttpResponse('missing', { status: 404 })],
    ['HTTP 500', () => new HttpResponse('oops', { status: 500 })],
  ])('a download %s saves and installs nothing', async (_name, answer) => {
    announce(HTTPS_URL)
    server.use(http.get(HTTPS_URL, answer))
    await (
      await acceptUpdate()
    ).done
    expect(fetched(HTTPS_URL)).toHaveLength(1)
    expectNothingInstalled()
  })

  it('a package written in part is deleted and not installed', async () => {
    announce(HTTPS_URL)
    server.use(http.get(HTTPS_URL, () => new HttpResponse('PACKAGE')))
    plugins.writeFile.mockRejectedValueOnce(new Error('disk full'))
    const { done } = await acceptUpdate()
    await dialogButton('确定')
    await done
    expect(plugins.deleteFile).toHaveBeenCalledWith({ path: 'updates/velbrook-1.1.0.apk', directory: 'DATA' })
    expect(plugins.open).not.toHaveBeenCalled()
    expect(getStorage(StoreKeys.updated)).toBeUndefined()
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('iOS', () => {
  beforeEach(() => {
    plugins.platform = 'ios'
    plugins.osName = 'iOS'
  })

  it('the URL is opened in the browser and nothing is downloaded', async () => {
    announce(HTTPS_URL, 'https://apps.test/velbrook')
    await (
      await acceptUpdate()
    ).done
    expect(plugins.browserOpen).toHaveBeenCalledWith({ url: 'https://apps.test/velbrook' })
    expect(seen.filter((r) => r.method === 'GET').map((r) => r.url.href)).toEqual([])
    expectNothingInstalled()
  })

  it.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'intent://x#Intent;end'])('a reply URL %s is not opened', async (url) => {
    announce(HTTPS_URL, url)
    await (
      await acceptUpdate()
    ).done
    expect(plugins.browserOpen).not.toHaveBeenCalled()
    expectNothingInstalled()
  })
})

it('the browser opens only web pages', async () => {
  await expect(openInBrowser('javascript:alert(1)')).rejects.toThrow()
  await expect(openInBrowser('not a url')).rejects.toThrow()
  expect(plugins.browserOpen).not.toHaveBeenCalled()
  await openInBrowser('https://www.example.cn/')
  expect(plugins.browserOpen).toHaveBeenCalledWith({ url: 'https://www.example.cn/' })
})
