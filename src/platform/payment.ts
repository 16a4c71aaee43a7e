// The payment bridge: hands the payment parameters to the payment app and reports the outcome.
// Each host has its own (payment/<host>.ts, chosen in hostServices.ts): the native plugin on a
// phone, the local server's sandbox in a browser. Either way the payment app only tells what it
// saw: the screen asks the server before it calls an order paid.
import { service } from './hostServices'

export type PayProvider = 'wxpay' | 'alipay'

/**
 * `paid`: the payment app says the money went; `unknown`: it cannot tell (the app was left midway,
 * the provider had not answered yet). Both are settled by asking the server. `failed`: nothing was paid.
 */
export type PayResult =
  | { outcome: 'paid' }
  | { outcome: 'unknown' }
  | { outcome: 'failed'; message: string }
  /** The server would not hand out the parameters ("支付失败，请重试！"). */
  | { outcome: 'refused' }
  /** The service has no such request (404/405): nothing changed. */
  | { outcome: 'unsupported' }
  /** The page went to the provider's own page; the payment is settled when it comes back. */
  | { outcome: 'left' }

/** What the Payment screen pays: its three parameters. */
export interface PayOrder {
  amount: string
  orderName: string
  orderIds: string
}

/** The methods this device can pay with. */
export type PayMethods = Record<PayProvider, boolean>

export interface PaymentBridge {
  available(): Promise<PayMethods>
  /** `orderInfo`: the JSON text of the WeChat Pay parameters, or the Alipay order text. */
  pay(provider: PayProvider, orderInfo: string): Promise<PayResult>
  /**
   * A web page's own way to pay `provider`, with requests of its own; null where the screen asks
   * for the payment app's parameters and hands them to `pay`. Rejects as a request does.
   */
  payOrders?(provider: PayProvider, order: PayOrder): Promise<PayResult | null>
  /** Said under the methods: why one is not offered here. */
  note?: string
}

export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' }

export const CANCELLED = '用户取消支付'
export const BAD_ORDER_INFO = '订单信息无效'
export const CONFIG_ERROR = '支付配置有误，请联系管理员'
export const NOT_COMPLETED = '支付未完成'
/** What the Payment screen says when this device offers no method at all. */
export const NO_METHOD = '当前设备暂不支持在线支付'
/** Against a service without the web page's payment requests. */
export const UNSUPPORTED = '服务器暂不支持此支付方式'
/** Inside WeChat, which blocks Alipay's pages. */
export const ALIPAY_IN_WECHAT = '在微信中请使用微信支付，如需支付宝请在浏览器中打开'

export const failed = (message: string): PayResult => ({ outcome: 'failed', message })

/** A method this device cannot pay with (no plugin, a host without payment). */
export const notOffered = (provider: PayProvider): PayResult => failed(`当前设备暂不支持${PROVIDER_NAMES[provider]}`)

let override: PaymentBridge | null = null

/** Test hook: replace the bridge (null restores the host's own). */
export function setPaymentBridge(bridge: PaymentBridge | null): void {
  override = bridge
}

async function bridge(): Promise<PaymentBridge> {
  return override ?? (await service('payment'))
}

/** The methods to offer; never rejects. */
export async function availableMethods(): Promise<PayProvider[]> {
  let methods: PayMethods
  try {
    methods = await (await bridge()).available()
  } catch {
    return []
  }
  return (Object.keys(PROVIDER_NAMES) as PayProvider[]).filter((p) => methods[p] === true)
}

export async function pay(provider: PayProvider, orderInfo: string): Promise<PayResult> {
  let b: PaymentBridge
  try {
    b = await bridge()
  } catch {
    return notOffered(provider)
  }
  return b.pay(provider, orderInfo)
}

/** Why a method is not offered on this device; '' when there is nothing to say. */
export async function paymentNote(): Promise<string> {
  try {
    return (await bridge()).note ?? ''
  } catch {
    return ''
  }
}

/**
 * Pays with the host's own web flow; null when the screen is to ask for the payment app's
 * parameters itself. Rejects as the flow's requests do.
 */
export async function payOrders(provider: PayProvider, order: PayOrder): Promise<PayResult | null> {
  const b = await bridge().catch(() => null)
  return b?.payOrders ? b.payOrders(provider, order) : null
}
