// The payment bridge: hands the payment parameters to the payment app and reports the outcome.
// On a phone that is a native plugin ("VelbrookPay"); none ships with the app yet, so there it
// answers plainly that paying is not available. In the browser a sandbox sheet of our own stands
// for the payment app and settles the payment on the local server.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { createApp } from 'vue'
import { sandboxIntent, sandboxSettle } from '@/api/payment'
import { codeIs } from '@/common/http'
import { arr, num, obj, text } from '@/common/values'
import PaymentSheet from './PaymentSheet.vue'

export type PayProvider = 'wxpay' | 'alipay'

export type PayResult = { ok: true } | { ok: false; message: string }

export interface PaymentBridge {
  /** `orderInfo`: the JSON text of the WeChat Pay parameters, or the Alipay order text. */
  pay(provider: PayProvider, orderInfo: string): Promise<PayResult>
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export const CANCELLED = '用户取消支付'
export const BAD_ORDER_INFO = '订单信息无效'
const NO_CONNECTION = '无法连接支付服务'

// ---- phone ---------------------------------------------------------------------------------

interface NativePayPlugin {
  pay(options: { provider: PayProvider; orderInfo: string }): Promise<{ ok?: boolean; message?: string }>
}

const NATIVE_PLUGIN = 'VelbrookPay'

export const nativeBridge: PaymentBridge = {
  async pay(provider, orderInfo) {
    if (!Capacitor.isPluginAvailable(NATIVE_PLUGIN)) return { ok: false, message: `当前设备暂不支持${PROVIDER_NAMES[provider]}` }
    try {
      const r = await registerPlugin<NativePayPlugin>(NATIVE_PLUGIN).pay({ provider, orderInfo })
      return r.ok ? { ok: true } : { ok: false, message: text(r.message) || CANCELLED }
    } catch (e) {
      return { ok: false, message: e instanceof Error && e.message ? e.message : CANCELLED }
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
        resolve(result ?? { ok: false, message: CANCELLED })
      },
    })
    app.mount(host)
  })
}

export const sandboxBridge: PaymentBridge = {
  async pay(provider, orderInfo) {
    const ref = paymentRef(provider, orderInfo)
    if (!ref) return { ok: false, message: BAD_ORDER_INFO }
    let intent
    try {
      intent = await sandboxIntent(provider, ref)
    } catch {
      return { ok: false, message: NO_CONNECTION }
    }
    if (!codeIs(intent.body, '2000')) return { ok: false, message: text(obj(intent.body).remark) || NO_CONNECTION }
    const data = obj(obj(intent.body).data)
    return askInSheet({
      provider,
      amount: num(data.amount).toFixed(2),
      orderCodes: arr(data.orderCodes).map(text),
      settle: async () => {
        try {
          const r = await sandboxSettle(provider, ref)
          return codeIs(r.body, '2000') ? { ok: true } : { ok: false, message: text(obj(r.body).remark) || NO_CONNECTION }
        } catch {
          return { ok: false, message: NO_CONNECTION }
        }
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

export function pay(provider: PayProvider, orderInfo: string): Promise<PayResult> {
  const bridge = override ?? (Capacitor.isNativePlatform() ? nativeBridge : sandboxBridge)
  return bridge.pay(provider, orderInfo)
}
