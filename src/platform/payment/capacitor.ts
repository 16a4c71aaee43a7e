// The phone's payment bridge: the native plugin "VelbrookPay" hands the parameters to the WeChat
// or Alipay app and reports what it saw.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { obj } from '@/common/values'
import { failed, NOT_COMPLETED, notOffered, type PaymentBridge, type PayProvider } from '../payment'
import { nativeOutcome } from './outcome'

interface NativePayPlugin {
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<unknown>
  available(): Promise<unknown>
}

const NATIVE_PLUGIN = 'VelbrookPay'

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
