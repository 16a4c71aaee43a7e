import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useMockServer } from '../../test/msw'
import { dialog, dialogButton, openScreen, settle } from '../../test/screen'

const plugins = vi.hoisted(() => ({
  platform: 'android',
  storeBuild: false,
  writeFile: vi.fn(async (_o: unknown) => ({ uri: 'file:///data/user/0/com.velbrook.app/files/updates/velbrook-1.1.0.apk' })),
  open: vi.fn(async (_o: unknown) => undefined),
}))
vi.mock('@capacitor/core', async (orig) => {
  const m = await orig<typeof import('@capacitor/core')>()
  return { ...m, Capacitor: { ...m.Capacitor, getPlatform: () => plugins.platform } }
})
vi.mock('@/settings', async (orig) => {
  const m = await orig<typeof import('@/settings')>()
  return {
    settings: {
      ...m.settings,
      get storeBuild() {
        return plugins.storeBuild
      },
    },
  }
})
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: plugins.writeFile }, Directory: { Data: 'DATA' } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugins.open } }))

import { INSECURE_URL_MESSAGE, InstallRefusedError, installer, PACKAGE_TYPE } from './installer'
import { setHost } from './host'

/** A phone's platform name runs on the Capacitor host; "web" is a browser. */
function onPlatform(platform: string) {
  plugins.platform = platform
  setHost(platform === 'web' ? 'browser' : 'capacitor')
}

useMockServer()
// The dialogs load with the first one shown, which a test's few rounds of waiting would not cover.
beforeAll(() => import('./dialogs'))
afterEach(() => {
  plugins.storeBuild = false
  plugins.writeFile.mockClear()
  plugins.open.mockClear()
})

const info = { version: '1.1.0', url: 'https://dl.test/velbrook-1.1.0.apk' }

describe('Android installer', () => {
  it.each([
    ['https://dl.test/a.apk', null],
    ['http://dl.test/a.apk', INSECURE_URL_MESSAGE],
    ['http://127.0.0.1:8787/app/package?version=1.1.0', INSECURE_URL_MESSAGE],
    ['ftp://dl.test/a.apk', INSECURE_URL_MESSAGE],
    ['', INSECURE_URL_MESSAGE],
  ])('package URL %j → %j', async (url, refusal) => {
    onPlatform('android')
    expect((await installer()).refusal(url)).toBe(refusal)
  })

  it('saves the package in the app data folder and hands it to the system installer without forcing it', async () => {
    onPlatform('android')
    const inst = await installer()
    const path = await inst.save(new Blob(['PK-bytes']), info)
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'updates/velbrook-1.1.0.apk',
      data: btoa('PK-bytes'),
      directory: 'DATA',
      recursive: true,
    })
    await inst.install(path, info)
    expect(plugins.open).toHaveBeenCalledWith({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true })
  })

  it('a version name cannot steer the saved file out of its folder', async () => {
    onPlatform('android')
    await (await installer()).save(new Blob(['x']), { ...info, version: '../../evil' })
    expect((plugins.writeFile.mock.calls[0][0] as { path: string }).path).toBe('updates/velbrook-.._.._evil.apk')
  })

  it('an installer that cannot open the package is a refusal', async () => {
    onPlatform('android')
    plugins.open.mockRejectedValueOnce(new Error('no activity'))
    await expect((await installer()).install('file:///x.apk', info)).rejects.toBeInstanceOf(InstallRefusedError)
  })
})

describe('which installer a build has', () => {
  it.each([
    ['android', false, 'android', true],
    ['android', true, 'android-store', false],
    ['ios', false, 'ios', false],
    ['ios', true, 'ios', false],
    ['web', true, 'web', true],
  ])('%s, store build %s: %s, available %s', async (platform, storeBuild, kind, available) => {
    onPlatform(platform)
    plugins.storeBuild = storeBuild
    expect((await installer()).kind).toBe(kind)
    expect((await installer()).available).toBe(available)
  })
})

describe('browser stand-in', () => {
  it('keeps the package in memory and reports what a phone would install, also for an http:// address', async () => {
    onPlatform('web')
    await openScreen('pages/user/test/test')
    const inst = await installer()
    expect(inst.refusal('http://127.0.0.1:8787/app/package?version=1.1.0')).toBeNull()
    const path = await inst.save(new Blob(['12345']), { version: '1.1.0', url: 'http://127.0.0.1:8787/app/package?version=1.1.0' })
    const done = inst.install(path, { version: '1.1.0', url: 'http://127.0.0.1:8787/app/package?version=1.1.0' })
    await settle()
    expect(dialog()?.title).toBe('安装演示')
    expect(dialog()?.message).toContain('velbrook-1.1.0.apk，版本 1.1.0，5 字节')
    expect(dialog()?.message).toContain('手机上会拒绝下载')
    await dialogButton('确定')
    await done
    expect(plugins.writeFile).not.toHaveBeenCalled()
    await expect(inst.install('memory://nothing', info)).rejects.toBeInstanceOf(InstallRefusedError)
  })
})
