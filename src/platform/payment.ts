// The payment bridge: hands the payment parameters to the payment app and reports the outcome.
// On a phone that is the native plugin "VelbrookPay"; in the browser a sandbox sheet of our own
// stands for the payment app and settles the payment on the local server. Either way the payment
// app only tells what it saw: the screen asks the server before it calls an order paid.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { createApp } from 'vue'
import { sandboxIntent, sandboxSettle } from '@/api/payment'
import { codeIs } from '@/common/http'
import { arr, num, obj, text } from '@/common/values'
import PaymentSheet from './PaymentSheet.vue'

export type PayProvider = 'wxpay' | 'alipay'

/**
 * `paid`: the payment app says the money went; `unknown`: it cannot tell (the app was left midway,
 * the provider had not answered yet). Both are settled by asking the server. `failed`: nothing was paid.
 */
export type PayResult = { outcome: 'paid' } | { outcome: 'unknown' } | { outcome: 'failed'; message: string }

/** The methods this device can pay with. */
export type PayMethods = Record<PayProvider, boolean>

export interface PaymentBridge {
  available(): Promise<PayMethods>
  /** `orderInfo`: the JSON text of the WeChat Pay parameters, or the Alipay order text. */
  pay(provider: PayProvider, orderInfo: string): Promise<PayResult>
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export const CANCELLED = '用户取消支付'
export const BAD_ORDER_INFO = '订单信息无效'
export const CONFIG_ERROR = '支付配置有误，请联系管理员'
export const NOT_COMPLETED = '支付未完成'
/** What the Payment screen says when this device offers no method at all. */
export const NO_METHOD = '当前设备暂不支持在线支付'
const NO_CONNECTION = '无法连接支付服务'

const failed = (message: string): PayResult => ({ outcome: 'failed', message })

// ---- phone ---------------------------------------------------------------------------------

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
    if (!p) return failed(`当前设备暂不支持${PROVIDER_NAMES[provider]}`)
    try {
      return nativeOutcome(await p.pay({ provider, orderInfo }))
    } catch (e) {
      // The plugin answers every payment it started; a rejection is a call that never got going.
      return failed(e instanceof Error && e.message ? e.message : NOT_COMPLETED)
    }
  },
}

// ---- browser sandbox -----------------------------------------------------------------------

/** The payment's reference in the parameters: WeChat Pay's `prepayid`, Alipay's `out_trade_no`. */
export function paymentRef(provider: PayProvider, orderInfo: string): string {
  try {
    if (provider === 'wxpay') return text(obj(JSON.parse(orderInfo)).prepayid)
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    return biz ? text(obj(JSON.parse(biz)).out_trade_no) : ''
  } catch {
    return ''
  }
}

/** Shows the sheet; "确认支付" settles the payment, "取消" gives it up. */
function askInSheet(props: { provider: PayProvider; amount: string; orderCodes: string[]; settle: () => Promise<PayResult> }): Promise<PayResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaymentSheet, {
      ...props,
      providerName: PROVIDER_NAMES[props.provider],
      onDone: (result: PayResult | null) => {
        app.unmount()
        host.remove()
        resolve(result ?? failed(CANCELLED))
      },
    })
    app.mount(host)
  })
}

export const sandboxBridge: PaymentBridge = {
  async available() {
    return { wxpay: true, alipay: true }
  },
  async pay(provider, orderInfo) {
    const ref = paymentRef(provider, orderInfo)
    if (!ref) return failed(BAD_ORDER_INFO)
    let intent
    try {
      intent = await sandboxIntent(provider, ref)
    } catch {
      return failed(NO_CONNECTION)
    }
    if (!codeIs(intent.body, '2000')) return failed(text(obj(intent.body).remark) || NO_CONNECTION)
    const data = obj(obj(intent.body).data)
    return askInSheet({
      provider,
      amount: num(data.amount).toFixed(2),
      orderCodes: arr(data.orderCodes).map(text),
      settle: async () => {
        let r
        try {
          r = await sandboxSettle(provider, ref)
        } catch {
          // The settlement may have gone through before the reply was lost.
          return { outcome: 'unknown' }
        }
        return codeIs(r.body, '2000') ? { outcome: 'paid' } : failed(text(obj(r.body).remark) || NO_CONNECTION)
      },
    })
  },
}

// ---- choice --------------------------------------------------------------------------------

let override: PaymentBridge | null = null

/** Test hook: replace the bridge (null restores the platform's own). */
export function setPaymentBridge(bridge: PaymentBridge | null): void {
  override = bridge
}

function bridge(): PaymentBridge {
  return override ?? (Capacitor.isNativePlatform() ? nativeBridge : sandboxBridge)
}

/** The methods to offer; never rejects. */
export async function availableMethods(): Promise<PayProvider[]> {
  let methods: PayMethods
  try {
    methods = await bridge().available()
  } catch {
    return []
  }
  return (Object.keys(PROVIDER_NAMES) as PayProvider[]).filter((p) => methods[p] === true)
}

export function pay(provider: PayProvider, orderInfo: string): Promise<PayResult> {
  return bridge().pay(provider, orderInfo)
}
