import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  callHarmony,
  harmony,
  HARMONY_EVENT,
  HARMONY_METHODS,
  HARMONY_TIMEOUTS,
  HarmonyBridgeError,
  onHarmonyEvent,
  pictureBlob,
  setHarmonyBridgeObject,
  type HarmonyEvent,
} from './harmonyBridge'
import { answer, fakeShell, refuse } from './harmonyShell.testkit'

afterEach(() => {
  setHarmonyBridgeObject(undefined)
  vi.useRealTimers()
})

describe('the HarmonyOS bridge, every service', () => {
  it('keeps plain and protected values apart, and lists and removes them', async () => {
    const { shell, prefs, secrets } = fakeShell()
    setHarmonyBridgeObject(shell)
    await harmony.prefSet('cur_type', 'student')
    await harmony.secretSet('token', 't-1')
    expect(await harmony.prefGet('cur_type')).toBe('student')
    expect(await harmony.secretGet('token')).toBe('t-1')
    expect(await harmony.prefGet('token')).toBeNull()
    expect([...prefs.keys()]).toEqual(['cur_type'])
    expect([...secrets.keys()]).toEqual(['token'])
    expect(await harmony.prefKeys()).toEqual(['cur_type'])
    expect(await harmony.secretKeys()).toEqual(['token'])
    await harmony.secretRemove('token')
    await harmony.prefRemove('cur_type')
    expect(await harmony.secretGet('token')).toBeNull()
    expect(await harmony.prefKeys()).toEqual([])
  })

  it('reads the device: identifier, app, status bar, network, a scanned barcode', async () => {
    setHarmonyBridgeObject(fakeShell().shell)
    expect(await harmony.deviceId()).toBe('3f2b8c1e-0000-4000-8000-000000000001')
    expect(await harmony.appInfo()).toEqual({
      appId: 'com.velbrook.app',
      versionName: '1.0.0',
      versionCode: 100,
      osName: 'HarmonyOS',
      osVersion: 'HarmonyOS 5.0.0',
    })
    expect(await harmony.statusBarHeight()).toBe(38)
    expect(await harmony.networkStatus()).toEqual({ connected: false })
    expect(await harmony.scanBarcode()).toBe('9787302511380')
    expect(await harmony.payAvailable()).toEqual({ wxpay: true, alipay: true })
  })

  it('passes every argument as text and returns the pictures as blobs', async () => {
    const { shell, calls } = fakeShell()
    setHarmonyBridgeObject(shell)
    const [picture] = await harmony.pickPictures('album', 3)
    expect(calls).toEqual([['pickPictures', 'album', '3']])
    const blob = pictureBlob(picture)
    expect(blob.type).toBe('image/jpeg')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0x70, 0x69, 0x63])
    await harmony.forgetDeviceId()
    await harmony.openUrl('https://example.com/help')
    await harmony.openAppStore()
    await harmony.exitApp()
    expect(await harmony.pay('wxpay', '{"prepayid":"wx1"}')).toEqual({ ok: false, code: 'cancelled' })
    expect(calls.slice(1)).toEqual([
      ['forgetDeviceId'],
      ['openUrl', 'https://example.com/help'],
      ['openAppStore'],
      ['exitApp'],
      ['pay', 'wxpay', '{"prepayid":"wx1"}'],
    ])
  })
})

describe('the HarmonyOS bridge when something is wrong', () => {
  const codeOf = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (e: unknown) => (e instanceof HarmonyBridgeError ? `${e.code}: ${e.message}` : `other: ${String(e)}`),
    )

  it('answers a missing object or method as a missing plugin', async () => {
    setHarmonyBridgeObject(null)
    expect(await codeOf(harmony.prefGet('k'))).toBe('UNIMPLEMENTED: "VelbrookHarmony.prefGet" is not implemented on harmony')
    // An older shell without scanning.
    const { shell } = fakeShell()
    delete shell.scanBarcode
    setHarmonyBridgeObject(shell)
    expect(await codeOf(harmony.scanBarcode())).toBe('UNIMPLEMENTED: "VelbrookHarmony.scanBarcode" is not implemented on harmony')
    expect(await harmony.prefKeys()).toEqual([])
  })

  it.each([
    ['a refusal, with its message', () => Promise.resolve(refuse('保存登录信息失败')), 'FAILED: 保存登录信息失败'],
    ['a refusal without a message', () => refuse(''), 'FAILED: secretSet 调用失败'],
    ['a method that throws', () => { throw new Error('Asset Store Kit error') }, 'FAILED: Asset Store Kit error'], // prettier-ignore
    ['a rejected promise', () => Promise.reject(new Error('busy')), 'FAILED: busy'],
    ['an answer that is no JSON', () => Promise.resolve('<html>'), 'BAD_ANSWER: secretSet: 答复无法识别'],
    ['an envelope without ok', () => Promise.resolve('{"value":1}'), 'BAD_ANSWER: secretSet: 答复无法识别'],
    ['undefined', () => undefined, 'BAD_ANSWER: secretSet: 答复无法识别'],
  ])('rejects %s', async (_name, method, expected) => {
    setHarmonyBridgeObject({ ...fakeShell().shell, secretSet: method })
    expect(await codeOf(harmony.secretSet('token', 't'))).toBe(expected)
  })

  it.each([
    ['prefGet', () => harmony.prefGet('k'), 42],
    ['prefKeys', () => harmony.prefKeys(), ['a', 1]],
    ['deviceId', () => harmony.deviceId(), ''],
    ['statusBarHeight', () => harmony.statusBarHeight(), '38'],
    ['networkStatus', () => harmony.networkStatus(), { connected: 'yes' }],
    ['pickPictures', () => harmony.pickPictures('camera', 1), [{ base64: '', mimeType: 'image/jpeg' }]],
    ['appInfo', () => harmony.appInfo(), { versionName: '1.0.0' }],
  ] as const)('refuses a value of the wrong shape from %s', async (method, call, value) => {
    setHarmonyBridgeObject({ ...fakeShell().shell, [method]: () => Promise.resolve(answer(value)) })
    expect(await codeOf(call())).toBe(`BAD_ANSWER: ${method}: 答复无法识别`)
  })

  it('gives up on a silent method at its time-out, and waits longer for the screens the student is on', async () => {
    vi.useFakeTimers()
    const never = () => new Promise(() => {})
    setHarmonyBridgeObject({ ...fakeShell().shell, secretGet: never, scanBarcode: never })
    const read = codeOf(harmony.secretGet('token'))
    const scan = codeOf(harmony.scanBarcode())
    let scanned = ''
    void scan.then((r) => (scanned = r))
    await vi.advanceTimersByTimeAsync(HARMONY_TIMEOUTS.secretGet - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await read).toBe('TIMEOUT: secretGet: 等待超时')
    // Ten seconds is nothing for a scan: the student is still aiming the camera.
    expect(scanned).toBe('')
    await vi.advanceTimersByTimeAsync(HARMONY_TIMEOUTS.scanBarcode)
    expect(await scan).toBe('TIMEOUT: scanBarcode: 等待超时')
  })

  it('has a time-out for every method', () => {
    for (const m of HARMONY_METHODS) expect(HARMONY_TIMEOUTS[m]).toBeGreaterThan(0)
  })

  it('an answer after the time-out changes nothing', async () => {
    vi.useFakeTimers()
    let settle!: (v: string) => void
    setHarmonyBridgeObject({ prefGet: () => new Promise<string>((r) => (settle = r)) })
    const result = codeOf(callHarmony('prefGet', 'k'))
    await vi.advanceTimersByTimeAsync(HARMONY_TIMEOUTS.prefGet)
    settle(answer('late'))
    expect(await result).toBe('TIMEOUT: prefGet: 等待超时')
  })
})

describe("the shell's events", () => {
  it('passes on the back gesture and network changes, and nothing malformed', () => {
    const seen: HarmonyEvent[] = []
    const stop = onHarmonyEvent((e) => seen.push(e))
    const raise = (detail: unknown) => window.dispatchEvent(new CustomEvent(HARMONY_EVENT, { detail }))
    raise({ type: 'back' })
    raise({ type: 'network', connected: false })
    raise({ type: 'network' })
    raise('back')
    raise(null)
    stop()
    raise({ type: 'back' })
    expect(seen).toEqual([{ type: 'back' }, { type: 'network', connected: false }])
  })
})
