// WeChat Pay inside WeChat's browser (JSAPI). The service needs the student's openid for the
// official account: when it has none, the page goes once through WeChat's silent web
// authorisation (snsapi_base) and hands the code back (payReturn.ts). Then the service gives the
// JSAPI parameters, and WeChat's own bridge runs the payment. Its answer is only a claim: the
// screen asks the server before it calls an order paid.
import { jsapiPay } from '@/api/payment'
import { codeIs, isUnsupported } from '@/common/http'
import { obj, text } from '@/common/values'
import { settings } from '@/settings'
import { BAD_ORDER_INFO, CANCELLED, failed, NOT_COMPLETED, type PayOrder, type PayResult } from '../payment'
import { keepForReturn, leavePage, pageAddress } from '../payReturn'

export const BRIDGE_MISSING = '无法调起微信支付，请在微信中打开本页面'
/** How long to wait for WeChat to announce its bridge (WeixinJSBridgeReady) on a page just opened. */
export const BRIDGE_WAIT_MS = 5000

export interface JsapiParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

interface WeixinBridge {
  invoke(name: string, params: unknown, callback: (res: unknown) => void): void
}

type BridgeWindow = { WeixinJSBridge?: WeixinBridge } & Pick<Document, 'addEventListener' | 'removeEventListener'>

/** The JSAPI parameters of a reply's `data`, all as text; null when one is missing. */
export function jsapiParams(data: unknown): JsapiParams | null {
  const d = obj(data)
  const p: JsapiParams = {
    appId: text(d.appId),
    timeStamp: text(d.timeStamp),
    nonceStr: text(d.nonceStr),
    package: text(d.package),
    signType: text(d.signType),
    paySign: text(d.paySign),
  }
  return Object.values(p).every((v) => v !== '') && p.package.startsWith('prepay_id=') ? p : null
}

/** WeChat's answer in the app's terms, read here and nowhere else. */
export function jsapiOutcome(res: unknown): PayResult {
  const r = obj(res)
  switch (text(r.err_msg)) {
    case 'get_brand_wcpay_request:ok':
      return { outcome: 'paid' }
    case 'get_brand_wcpay_request:cancel':
      return failed(CANCELLED)
    case 'get_brand_wcpay_request:fail':
      return failed(text(r.err_desc) || NOT_COMPLETED)
    // Any other answer may hide a payment that went through: the server is asked.
    default:
      return { outcome: 'unknown' }
  }
}

/** The bridge, once WeChat has announced it (at once when it has already); null when it never does. */
export function weixinBridge(
  doc: BridgeWindow = document,
  w: { WeixinJSBridge?: WeixinBridge } = window as never,
  waitMs = BRIDGE_WAIT_MS,
): Promise<WeixinBridge | null> {
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      doc.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(w.WeixinJSBridge ?? null)
    }
    const timer = setTimeout(ready, waitMs)
    doc.addEventListener('WeixinJSBridgeReady', ready)
  })
}

/** Runs the payment in WeChat. */
export async function invokePay(params: JsapiParams, bridge: Promise<WeixinBridge | null> = weixinBridge()): Promise<PayResult> {
  const b = await bridge
  if (!b) return failed(BRIDGE_MISSING)
  return new Promise((resolve) => {
    try {
      b.invoke('getBrandWCPayRequest', { ...params }, (res) => resolve(jsapiOutcome(res)))
    } catch {
      resolve(failed(BRIDGE_MISSING))
    }
  })
}

/** WeChat's authorisation page for the official account `appId`, coming back here with `state`. */
export function authorizeUrl(appId: string, back: string, state: string): string {
  const q = new URLSearchParams({ appid: appId, redirect_uri: back, response_type: 'code', scope: 'snsapi_base', state })
  return `${settings.wechatAuthorizeUrl}?${q.toString()}#wechat_redirect`
}

/** The whole payment: parameters from the service (after the authorisation where needed), then WeChat. */
export async function payInWechat(order: PayOrder): Promise<PayResult> {
  const reply = await jsapiPay(order.orderIds)
  if (isUnsupported(reply)) return { outcome: 'unsupported' }
  const data = obj(obj(reply.body).data)
  if (text(data.retmsg) === 'NO_OPENID' && text(data.appId) !== '') {
    const state = await keepForReturn('wxauth', order)
    leavePage(authorizeUrl(text(data.appId), pageAddress(), state))
    return { outcome: 'left' }
  }
  if (!codeIs(reply.body, '2000') || text(data.retmsg) !== 'OK') return { outcome: 'refused' }
  const params = jsapiParams(data)
  if (!params) return failed(BAD_ORDER_INFO)
  return invokePay(params)
}
