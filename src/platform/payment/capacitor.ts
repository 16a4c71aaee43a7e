// The phone's payment bridge: the native plugin "VelbrookPay" hands the parameters to the WeChat
// or Alipay app and reports what it saw.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { obj, text } from '@/common/values'
import { CANCELLED, CONFIG_ERROR, failed, NOT_COMPLETED, notOffered, type PaymentBridge, type PayProvider, type PayResult } from '../payment'

interface NativePayPlugin {
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<unknown>
  available(): Promise<unknown>
}

const NATIVE_PLUGIN = 'VelbrookPay'

/**
 * The plugin's answer in the app's terms: its result codes are read here and nowhere else.
 * A known `code` decides; without one, `ok` does. A code this app does not know may hide a
 * payment that went through, so the server is asked.
 */
export function nativeOutcome(answer: unknown): PayResult {
  const a = obj(answer)
  const message = text(a.message)
  switch (text(a.code)) {
    case 'ok':
      return { outcome: 'paid' }
    case 'unknown':
      return { outcome: 'unknown' }
    case 'cancelled':
      return failed(CANCELLED)
    // The plugin's message is for developers (a missing app id); the student gets ours.
    case 'config':
      return failed(CONFIG_ERROR)
    case 'failed':
      return failed(message || NOT_COMPLETED)
    case '':
      return a.ok === true ? { outcome: 'paid' } : failed(message || NOT_COMPLETED)
    default:
      return { outcome: 'unknown' }
  }
}

let plugin: NativePayPlugin | undefined

/** The plugin, or null when this build of the app has none. Registered once: Capacitor warns on a second time. */
function nativePlugin(): NativePayPlugin | null {
  if (!Capacitor.isPluginAvailable(NATIVE_PLUGIN)) return null
  plugin ??= registerPlugin<NativePayPlugin>(NATIVE_PLUGIN)
  return plugin
}

export const nativeBridge: PaymentBridge = {
  async available() {
    const p = nativePlugin()
    if (!p) return { wxpay: false, alipay: false }
    try {
      const a = obj(await p.available())
      return { wxpay: a.wxpay === true, alipay: a.alipay === true }
    } catch {
      // Alipay's SDK falls back to its web page, so it stays usable; WeChat Pay is offered only
      // when the plugin has seen WeChat installed.
      return { wxpay: false, alipay: true }
    }
  },
  async pay(provider, orderInfo) {
    const p = nativePlugin()
    if (!p) return notOffered(provider)
    try {
      return nativeOutcome(await p.pay({ provider, orderInfo }))
    } catch (e) {
      // The plugin answers every payment it started; a rejection is a call that never got going.
      return failed(e instanceof Error && e.message ? e.message : NOT_COMPLETED)
    }
  },
}

export default nativeBridge
