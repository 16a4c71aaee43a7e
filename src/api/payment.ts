// Paying orders: WeChat Pay parameters, the Alipay order text, and the local server's sandbox
// that stands in for the payment apps in the browser.
import { httpGet, httpPostJson } from '@/common/http'
import { getText, StoreKeys } from '@/common/store'
import type { Envelope } from './types'

export interface WxPayData {
  retmsg?: string
  entity?: Record<string, unknown>
}

/** The path keeps its leading slash, so the URL holds two slashes before "stu". */
export function wxPay(orderIds: string) {
  return httpGet<Envelope<WxPayData>>('/stu/AppWxPay/pay', { orderIds })
}

export function alipayTradeAppPay(orderIds: string, totalAmount: string) {
  return httpGet<Envelope & { value?: { body?: string } }>('stu/AppaliPay/alipayTradeAppPay', { orderIds, totalAmount })
}

export interface SandboxIntent {
  provider?: string
  ref?: string
  amount?: number
  state?: number
  orderCodes?: string[]
}

export function sandboxIntent(provider: string, ref: string) {
  return httpGet<Envelope<SandboxIntent>>('dev/pay/intent', { provider, ref })
}

export function sandboxSettle(provider: string, ref: string) {
  return httpPostJson<Envelope>('dev/pay/settle', { token: getText(StoreKeys.token), provider, ref })
}

// ---- the web page's payments (requests of our own design, see server/README.md)

/** Hands the code of WeChat's web authorisation to the service, which keeps the student's openid. */
export function bindOpenid(code: string) {
  return httpGet<Envelope>('a/appWx/bindOpenid', { code })
}

export interface JsapiPayData {
  /** "OK" with the parameters below; "NO_OPENID" when the student's openid is not known yet (with `appId`). */
  retmsg?: string
  appId?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** The parameters of WeChat Pay inside WeChat's browser (JSAPI) for these orders. */
export function jsapiPay(orderIds: string) {
  return httpGet<Envelope<JsapiPayData>>('stu/AppWxPay/jsapiPay', { orderIds })
}

/** Alipay's mobile web payment: the address of its cashier page, which comes back to `returnUrl`. */
export function alipayTradeWapPay(orderIds: string, totalAmount: string, returnUrl: string) {
  return httpGet<Envelope<{ url?: string }>>('stu/AppaliPay/alipayTradeWapPay', { orderIds, totalAmount, returnUrl })
}
