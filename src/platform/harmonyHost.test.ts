import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { forgetConsent, giveConsent } from '@/common/consent'
import { settle, toasts, until } from '../../test/screen'
import { setHost } from './host'
import { service } from './hostServices'
import { HARMONY_EVENT, setHarmonyBridgeObject } from './harmonyBridge'
import { answer, fakeShell, refuse } from './harmonyShell.testkit'
import { forgetDeviceId, getDeviceId, getSystemInfo } from './device'
import { choosePictures } from './pictures'
import { scanBarcode, SCAN_FAILED } from './scanner'
import { availableMethods, CANCELLED, CONFIG_ERROR, pay } from './payment'

let shell: ReturnType<typeof fakeShell>

beforeAll(() => import('./dialogs'))
beforeEach(() => {
  setHost('harmony')
  shell = fakeShell()
  setHarmonyBridgeObject(shell.shell)
})
afterEach(() => {
  setHarmonyBridgeObject(undefined)
  forgetConsent()
})

const raise = (detail: unknown) => window.dispatchEvent(new CustomEvent(HARMONY_EVENT, { detail }))

/** Replaces one method of the shell's object. */
const withMethod = (name: string, method: (...args: string[]) => unknown) => setHarmonyBridgeObject({ ...shell.shell, [name]: method })

describe('the HarmonyOS shell as the app’s host', () => {
  it('keeps plain values in its preferences and the token in its protected store, not in the web view', async () => {
    await (await service('preferences')).set('cur_type', 'student')
    await (await service('secrets')).set('token', 'T-1')
    expect([...shell.prefs]).toEqual([['cur_type', 'student']])
    expect([...shell.secrets]).toEqual([['token', 'T-1']])
    expect(Object.keys(localStorage)).toEqual([])
    expect(await (await service('secrets')).get('token')).toBe('T-1')
  })

  it('reads the device identifier only after consent', async () => {
    const asked: string[] = []
    withMethod('deviceId', () => (asked.push('deviceId'), answer('3f2b8c1e')))
    expect(await getDeviceId()).toBe('')
    expect(asked).toEqual([])
    giveConsent()
    expect(await getDeviceId()).toBe('3f2b8c1e')
  })

  it('has the shell forget the identifier it made when consent is withdrawn', async () => {
    forgetDeviceId()
    await settle()
    expect(shell.calls).toEqual([['forgetDeviceId']])
  })

  it('takes the system facts and the status bar from the shell, and the packaged ones when it cannot say', async () => {
    expect(await getSystemInfo()).toMatchObject({
      platform: 'harmony',
      osName: 'HarmonyOS',
      appId: 'com.velbrook.app',
      versionName: '1.0.0',
      statusBarHeight: 38,
    })
    setHarmonyBridgeObject({})
    expect(await getSystemInfo()).toMatchObject({ platform: 'harmony', osName: 'HarmonyOS', versionName: '1.0.0', statusBarHeight: 0 })
  })

  it('hands the back gesture to the app and closes through the shell', async () => {
    const exit = await service('exit')
    let backs = 0
    await exit.onBack(() => backs++)
    raise({ type: 'back' })
    raise({ type: 'network', connected: true })
    expect(backs).toBe(1)
    expect(exit.canExit()).toBe(true)
    await exit.exit()
    expect(shell.calls).toEqual([['exitApp']])
  })

  it('follows the network from the shell; without its method, from the web view’s events', async () => {
    const states: boolean[] = []
    await (await service('network')).watch((on) => states.push(on))
    raise({ type: 'network', connected: true })
    expect(states).toEqual([false, true])
    setHarmonyBridgeObject({})
    const fallback: boolean[] = []
    await (await service('network')).watch((on) => fallback.push(on))
    raise({ type: 'network', connected: true })
    window.dispatchEvent(new Event('offline'))
    expect(fallback).toEqual([false])
  })
})

describe('pictures and scanning through the shell', () => {
  async function pickFromSheet(item: string) {
    const picked = choosePictures({ count: 2, compressed: false })
    // The sheet's code loads on first use, which takes real time on a busy machine.
    await until(() => document.querySelector('.van-action-sheet') !== null)
    await settle()
    const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
    const sheet = sheets[sheets.length - 1]!
    const el =
      item === '取消'
        ? sheet.querySelector<HTMLElement>('.van-action-sheet__cancel')
        : [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent.trim() === item)
    el!.click()
    return picked
  }

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'album'],
  ])('%s opens the shell’s %s picker and gives the picture as a blob', async (item, source) => {
    const [p] = await pickFromSheet(item)
    expect(shell.calls).toEqual([['pickPictures', source, '2']])
    expect(p.url).toMatch(/^blob:/)
    expect([...new Uint8Array(await p.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0x70, 0x69, 0x63])
  })

  it('a cancelled sheet asks the shell nothing; a picker that fails gives nothing', async () => {
    expect(await pickFromSheet('取消')).toEqual([])
    expect(shell.calls).toEqual([])
    withMethod('pickPictures', () => refuse('无法选择图片'))
    expect(await pickFromSheet('拍照')).toEqual([])
  })

  it('scans through Scan Kit: the text, nothing when closed, a plain toast when it fails', async () => {
    expect(await scanBarcode()).toBe('9787302511380')
    withMethod('scanBarcode', () => answer(null))
    expect(await scanBarcode()).toBeNull()
    withMethod('scanBarcode', () => refuse('无法启动扫码'))
    expect(await scanBarcode()).toBeNull()
    await settle()
    expect(toasts()).toContain(SCAN_FAILED)
  })
})

describe('paying through the shell', () => {
  it.each([
    ['paid', { ok: true, code: 'ok' }, { outcome: 'paid' }],
    ['cancelled', { ok: false, code: 'cancelled' }, { outcome: 'failed', message: CANCELLED }],
    ['a configuration error', { ok: false, code: 'config', message: '未设置微信 AppID' }, { outcome: 'failed', message: CONFIG_ERROR }],
    ['pending', { ok: false, code: 'unknown', message: '支付结果确认中' }, { outcome: 'unknown' }],
    ['failed', { ok: false, code: 'failed', message: '未安装微信' }, { outcome: 'failed', message: '未安装微信' }],
  ])('the payment app says %s', async (_n, said, expected) => {
    withMethod('pay', (provider, orderInfo) => (shell.calls.push(['pay', provider, orderInfo]), answer(said)))
    expect(await pay('wxpay', '{"prepayid":"wx1"}')).toEqual(expected)
    expect(shell.calls).toEqual([['pay', 'wxpay', '{"prepayid":"wx1"}']])
  })

  it('offers what the shell offers; none without its methods, Alipay alone when it cannot say', async () => {
    withMethod('payAvailable', () => answer({ wxpay: false, alipay: true }))
    expect(await availableMethods()).toEqual(['alipay'])
    setHarmonyBridgeObject({})
    expect(await availableMethods()).toEqual([])
    expect(await pay('alipay', 'biz_content=…')).toEqual({ outcome: 'failed', message: '当前设备暂不支持支付宝支付' })
    withMethod('payAvailable', () => refuse('无法读取支付方式'))
    expect(await availableMethods()).toEqual(['alipay'])
  })

  it('a refused call fails with its message; an answer that cannot be read leaves it to the server', async () => {
    withMethod('pay', () => refuse('支付宝订单信息为空'))
    expect(await pay('alipay', '')).toEqual({ outcome: 'failed', message: '支付宝订单信息为空' })
    withMethod('pay', () => 'not an envelope')
    expect(await pay('alipay', 'x')).toEqual({ outcome: 'unknown' })
  })
})
