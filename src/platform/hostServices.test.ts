import { afterEach, describe, expect, it } from 'vitest'
import { detectHost, host, HOSTS, probeHost, setHost, type Host } from './host'
import { HOST_TABLE, loadedService, service, type ServiceName } from './hostServices'
import { setHarmonyBridgeObject } from './harmonyBridge'

const SERVICES: ServiceName[] = [
  'payment',
  'preferences',
  'secrets',
  'deviceId',
  'system',
  'statusBar',
  'orientation',
  'exit',
  'textZoom',
  'network',
  'pictures',
  'scanner',
  'installer',
  'share',
  'fileExport',
]

const ANDROID_WECHAT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36 XWEB/1300067 MMWEBSDK/20240404 MMWEBID/1234 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'
const IOS_WECHAT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.48(0x18003029) NetType/WIFI Language/zh_CN'
const HARMONY_WECHAT =
  'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile MicroMessenger/8.0.1.31'
const PHONE_CHROME = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.141 Mobile Safari/537.36'
const HUAWEI_BROWSER =
  'Mozilla/5.0 (Linux; Android 10; HarmonyOS; NOH-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0.4844.88 HuaweiBrowser/14.0.5.300 Mobile Safari/537.36'

describe('which host the page runs on', () => {
  it.each<[string, { capacitorNative?: boolean; harmonyBridge?: boolean; userAgent: string }, Host]>([
    ['the Capacitor shell', { capacitorNative: true, userAgent: PHONE_CHROME }, 'capacitor'],
    ['the HarmonyOS shell', { harmonyBridge: true, userAgent: HARMONY_WECHAT.replace(/ MicroMessenger\S*/, '') }, 'harmony'],
    ['WeChat on Android', { userAgent: ANDROID_WECHAT }, 'wechat'],
    ['WeChat on iOS', { userAgent: IOS_WECHAT }, 'wechat'],
    ['WeChat on a HarmonyOS NEXT phone', { userAgent: HARMONY_WECHAT }, 'wechat'],
    ['a phone browser', { userAgent: PHONE_CHROME }, 'browser'],
    ['Huawei’s browser', { userAgent: HUAWEI_BROWSER }, 'browser'],
    ['a page without a user agent', { userAgent: '' }, 'browser'],
  ])('%s', (_n, probe, expected) => {
    expect(detectHost({ capacitorNative: false, harmonyBridge: false, ...probe })).toBe(expected)
  })

  afterEach(() => {
    delete (window as { VelbrookHarmony?: unknown }).VelbrookHarmony
  })

  it('is read from what the shells inject, and decided once', () => {
    setHost(undefined)
    expect(probeHost()).toMatchObject({ capacitorNative: false, harmonyBridge: false })
    expect(host()).toBe('browser')
    // A bridge that appears later does not move a running app to another host.
    ;(window as { VelbrookHarmony?: unknown }).VelbrookHarmony = { call: () => undefined }
    expect(probeHost().harmonyBridge).toBe(true)
    expect(host()).toBe('browser')
    setHost(undefined)
    expect(host()).toBe('harmony')
  })
})

// Every implementation file: a service's folder holds one per host that has its own.
const files = import.meta.glob<{ default: unknown }>('./*/{capacitor,harmony,wechat,browser}.ts', { eager: true })

/** The file each host gets for each service: its own, but WeChat's browser is a browser for everything but paying. */
function expectedFile(h: Host, s: ServiceName): string {
  if (h === 'wechat') return s === 'payment' ? 'payment/wechat' : `${folder(s)}/browser`
  return `${folder(s)}/${h}`
}
const folder = (s: ServiceName) => (s === 'secrets' ? 'credentials' : s)

describe('host × service table', () => {
  it.each(HOSTS.flatMap((h) => SERVICES.map((s) => [h, s] as const)))('%s gets its %s', async (h, s) => {
    const file = files[`./${expectedFile(h, s)}.ts`]
    expect(file, expectedFile(h, s)).toBeDefined()
    expect((await HOST_TABLE[h][s]()).default).toBe(file!.default)
    setHost(h)
    expect(await service(s)).toBe(file!.default)
    expect(loadedService(s)).toBe(file!.default)
  })

  it('names every service for every host, and nothing else', () => {
    for (const h of HOSTS) expect(Object.keys(HOST_TABLE[h]).sort()).toEqual([...SERVICES].sort())
  })

  it('no native plugin reaches a host other than Capacitor', () => {
    const sources = import.meta.glob<string>('./*/{harmony,wechat,browser}.ts', { eager: true, query: '?raw', import: 'default' })
    expect(Object.keys(sources).length).toBeGreaterThan(SERVICES.length * 2)
    for (const [path, code] of Object.entries(sources)) expect(code, path).not.toMatch(/@capacitor|@aparajita|capacitor-community|capacitor-mlkit/)
  })
})

describe('a host without a service answers as a phone without the plugin', () => {
  afterEach(() => setHarmonyBridgeObject(undefined))

  it('a HarmonyOS shell whose bridge lacks the methods: no payment method, no scanner, no device identifier, no package installs', async () => {
    setHost('harmony')
    setHarmonyBridgeObject({})
    const { availableMethods, pay } = await import('./payment')
    expect(await availableMethods()).toEqual([])
    expect(await pay('wxpay', '{}')).toEqual({ outcome: 'failed', message: '当前设备暂不支持微信支付' })
    await expect((await service('scanner')).scan()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' })
    await expect((await service('deviceId')).id()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' })
    const inst = (await service('installer')).installer()
    expect(inst.available).toBe(false)
  })
})
