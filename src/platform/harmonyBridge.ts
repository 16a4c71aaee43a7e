// The page's side of the HarmonyOS shell (harmony/): the shell registers one object in the web
// view, window.VelbrookHarmony, whose methods take text and answer a JSON envelope
// ({"ok":true,"value":…} or {"ok":false,"message":"…"}), as a promise or at once. Every call here
// has a time-out; a missing method, a failing one, a time-out and an answer of the wrong shape each
// reject with a HarmonyBridgeError, as a missing Capacitor plugin rejects with its own error, so
// each host implementation answers them as it answers a missing plugin.
import { arr, isObj, text } from '@/common/values'

/** The object's name in the page; the shell registers it under the same (BRIDGE_NAME). */
export const HARMONY_BRIDGE = 'VelbrookHarmony'

/** Every method of the object; the same list as the shell's BRIDGE_METHODS (the native check compares them). */
export const HARMONY_METHODS = [
  'prefGet',
  'prefSet',
  'prefRemove',
  'prefKeys',
  'secretGet',
  'secretSet',
  'secretRemove',
  'secretKeys',
  'deviceId',
  'forgetDeviceId',
  'appInfo',
  'statusBarHeight',
  'pickPictures',
  'scanBarcode',
  'networkStatus',
  'openUrl',
  'openAppStore',
  'exitApp',
  'payAvailable',
  'pay',
] as const

export type HarmonyMethod = (typeof HARMONY_METHODS)[number]

const SECOND = 1000
const MINUTE = 60 * SECOND

/**
 * How long each call may take. Calls that open a screen of the system or a payment app wait for the
 * student; the others answer from the device at once.
 */
export const HARMONY_TIMEOUTS: Record<HarmonyMethod, number> = {
  prefGet: 10 * SECOND,
  prefSet: 10 * SECOND,
  prefRemove: 10 * SECOND,
  prefKeys: 10 * SECOND,
  secretGet: 10 * SECOND,
  secretSet: 10 * SECOND,
  secretRemove: 10 * SECOND,
  secretKeys: 10 * SECOND,
  deviceId: 5 * SECOND,
  forgetDeviceId: 5 * SECOND,
  appInfo: 5 * SECOND,
  statusBarHeight: 5 * SECOND,
  networkStatus: 5 * SECOND,
  payAvailable: 5 * SECOND,
  openUrl: 10 * SECOND,
  openAppStore: 10 * SECOND,
  exitApp: 10 * SECOND,
  pickPictures: 10 * MINUTE,
  scanBarcode: 10 * MINUTE,
  pay: 15 * MINUTE,
}

/**
 * `UNIMPLEMENTED`: this shell has no such method (Capacitor's code for a missing plugin);
 * `FAILED`: the method answered that it failed; `TIMEOUT`: no answer in time; `BAD_ANSWER`: an
 * answer of the wrong shape.
 */
export type HarmonyErrorCode = 'UNIMPLEMENTED' | 'FAILED' | 'TIMEOUT' | 'BAD_ANSWER'

export class HarmonyBridgeError extends Error {
  readonly code: HarmonyErrorCode
  readonly method: HarmonyMethod

  constructor(code: HarmonyErrorCode, method: HarmonyMethod, message: string) {
    super(message)
    this.name = 'HarmonyBridgeError'
    this.code = code
    this.method = method
  }
}

type BridgeFunction = (...args: string[]) => unknown
type BridgeObject = Partial<Record<string, unknown>>

let override: BridgeObject | null | undefined

/** Test hook: the object the page sees (null: none; undefined: the window's own). */
export function setHarmonyBridgeObject(o: BridgeObject | null | undefined): void {
  override = o
}

function bridgeObject(): BridgeObject | null {
  if (override !== undefined) return override
  const o = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[HARMONY_BRIDGE]
  return isObj(o) ? (o as BridgeObject) : null
}

function unpack(method: HarmonyMethod, answer: unknown): unknown {
  let envelope: unknown = answer
  if (typeof answer === 'string') {
    try {
      envelope = JSON.parse(answer)
    } catch {
      throw new HarmonyBridgeError('BAD_ANSWER', method, `${method}: 答复无法识别`)
    }
  }
  if (!isObj(envelope) || typeof envelope.ok !== 'boolean') throw new HarmonyBridgeError('BAD_ANSWER', method, `${method}: 答复无法识别`)
  if (!envelope.ok) throw new HarmonyBridgeError('FAILED', method, text(envelope.message) || `${method} 调用失败`)
  return envelope.value ?? null
}

/** Calls one method of the shell's object; resolves to the envelope's value. */
export async function callHarmony(method: HarmonyMethod, ...args: string[]): Promise<unknown> {
  const o = bridgeObject()
  const fn = o?.[method]
  if (typeof fn !== 'function') throw new HarmonyBridgeError('UNIMPLEMENTED', method, `"${HARMONY_BRIDGE}.${method}" is not implemented on harmony`)
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HarmonyBridgeError('TIMEOUT', method, `${method}: 等待超时`)), HARMONY_TIMEOUTS[method])
  })
  try {
    // A method may answer at once or with a promise; both are raced against the time-out.
    const answer = await Promise.race([Promise.resolve().then(() => (fn as BridgeFunction).apply(o, args)), late])
    return unpack(method, answer)
  } catch (e) {
    if (e instanceof HarmonyBridgeError) throw e
    throw new HarmonyBridgeError('FAILED', method, e instanceof Error && e.message ? e.message : `${method} 调用失败`)
  } finally {
    clearTimeout(timer)
  }
}

// ---- typed calls: each checks the value's shape -------------------------------------------------

function expect<T>(method: HarmonyMethod, value: unknown, ok: (v: unknown) => boolean): T {
  if (!ok(value)) throw new HarmonyBridgeError('BAD_ANSWER', method, `${method}: 答复无法识别`)
  return value as T
}

const isText = (v: unknown) => typeof v === 'string'
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string'
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText)

async function textOrNull(method: HarmonyMethod, ...args: string[]): Promise<string | null> {
  return expect<string | null>(method, await callHarmony(method, ...args), isTextOrNull)
}

async function textList(method: HarmonyMethod): Promise<string[]> {
  return expect<string[]>(method, await callHarmony(method), isTextList)
}

async function done(method: HarmonyMethod, ...args: string[]): Promise<void> {
  await callHarmony(method, ...args)
}

export interface HarmonyAppInfo {
  appId: string
  versionName: string
  versionCode: number
  osName: string
  osVersion: string
}

export interface HarmonyPicture {
  base64: string
  mimeType: string
  name: string
}

export type HarmonyPictureSource = 'camera' | 'album'

export const harmony = {
  prefGet: (key: string) => textOrNull('prefGet', key),
  prefSet: (key: string, value: string) => done('prefSet', key, value),
  prefRemove: (key: string) => done('prefRemove', key),
  prefKeys: () => textList('prefKeys'),
  secretGet: (key: string) => textOrNull('secretGet', key),
  secretSet: (key: string, value: string) => done('secretSet', key, value),
  secretRemove: (key: string) => done('secretRemove', key),
  secretKeys: () => textList('secretKeys'),

  /** Ask only after consent: the shell makes the identifier on the first call and keeps it. */
  async deviceId(): Promise<string> {
    return expect<string>('deviceId', await callHarmony('deviceId'), (v) => typeof v === 'string' && v !== '')
  },

  /** Consent withdrawn: the shell drops the identifier it made; a later one is new. */
  forgetDeviceId: () => done('forgetDeviceId'),

  async appInfo(): Promise<HarmonyAppInfo> {
    const v = expect<Record<string, unknown>>('appInfo', await callHarmony('appInfo'), (v) => isObj(v) && isText(v.appId) && isText(v.versionName))
    return {
      appId: text(v.appId),
      versionName: text(v.versionName),
      versionCode: typeof v.versionCode === 'number' ? v.versionCode : 0,
      osName: text(v.osName) || 'HarmonyOS',
      osVersion: text(v.osVersion),
    }
  },

  /** The top of the window's avoid area, in CSS pixels. */
  async statusBarHeight(): Promise<number> {
    return expect<number>('statusBarHeight', await callHarmony('statusBarHeight'), (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0)
  },

  /** [] when the student cancelled. */
  async pickPictures(source: HarmonyPictureSource, count: number): Promise<HarmonyPicture[]> {
    const isPicture = (p: unknown) => isObj(p) && typeof p.base64 === 'string' && p.base64 !== '' && isText(p.mimeType)
    const list = expect<unknown[]>('pickPictures', await callHarmony('pickPictures', source, String(count)), (v) => Array.isArray(v) && v.every(isPicture))
    return arr(list).map((p) => {
      const o = p as Record<string, unknown>
      return { base64: text(o.base64), mimeType: text(o.mimeType), name: text(o.name) || 'picture.jpg' }
    })
  },

  /** The barcode's text; null when the student closed the scanner. */
  scanBarcode: () => textOrNull('scanBarcode'),

  async networkStatus(): Promise<{ connected: boolean }> {
    const v = expect<Record<string, unknown>>('networkStatus', await callHarmony('networkStatus'), (v) => isObj(v) && typeof v.connected === 'boolean')
    return { connected: v.connected === true }
  },

  openUrl: (url: string) => done('openUrl', url),
  openAppStore: () => done('openAppStore'),
  exitApp: () => done('exitApp'),

  async payAvailable(): Promise<{ wxpay: boolean; alipay: boolean }> {
    const v = expect<Record<string, unknown>>('payAvailable', await callHarmony('payAvailable'), isObj)
    return { wxpay: v.wxpay === true, alipay: v.alipay === true }
  },

  /** The payment app's answer, `{ ok, code, message }` as the other phones' plugin gives it. */
  pay: (provider: string, orderInfo: string) => callHarmony('pay', provider, orderInfo),
}

// ---- events the shell raises in the page ----------------------------------------------------------

/** The shell's event name (PAGE_EVENT): `{ type: 'back' }`, `{ type: 'network', connected }`. */
export const HARMONY_EVENT = 'velbrookharmony'

export type HarmonyEvent = { type: 'back' } | { type: 'network'; connected: boolean }

/** Follows the shell's events; the returned function stops. */
export function onHarmonyEvent(handler: (e: HarmonyEvent) => void): () => void {
  const listener = (e: Event) => {
    const d: unknown = (e as CustomEvent).detail
    if (!isObj(d)) return
    if (d.type === 'back') handler({ type: 'back' })
    else if (d.type === 'network' && typeof d.connected === 'boolean') handler({ type: 'network', connected: d.connected })
  }
  window.addEventListener(HARMONY_EVENT, listener)
  return () => window.removeEventListener(HARMONY_EVENT, listener)
}

/** A picture from the shell as a Blob. */
export function pictureBlob(p: HarmonyPicture): Blob {
  const bin = atob(p.base64)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type: p.mimeType })
}
