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
