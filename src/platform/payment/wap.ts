// Alipay's mobile web payment in a phone's browser: the service gives the address of Alipay's
// cashier page for these orders, the page goes there, and Alipay brings the student back to this
// page (payReturn.ts), where the order list asks the service whether they are paid.
import { alipayTradeWapPay } from '@/api/payment'
import { codeIs, isUnsupported } from '@/common/http'
import { obj, text } from '@/common/values'
import { settings } from '@/settings'
import { BAD_ORDER_INFO, failed, type PayOrder, type PayResult } from '../payment'
import { keepForReturn, leavePage, pageAddress, RETURN_PARAM } from '../payReturn'

/** A cashier address the page may go to: https, or the local server's own http page in development. */
export function cashierUrl(raw: string): string | null {
  try {
    const u = new URL(raw)
    return u.protocol === 'https:' || (settings.localServer && u.protocol === 'http:') ? u.href : null
  } catch {
    return null
  }
}

/** The service's reply in the app's terms. */
export function wapOutcome(reply: { status: number; body: unknown }): { result: PayResult } | { go: string } {
  if (isUnsupported(reply)) return { result: { outcome: 'unsupported' } }
  if (!codeIs(reply.body, '2000')) return { result: failed(text(obj(reply.body).remark) || BAD_ORDER_INFO) }
  const url = cashierUrl(text(obj(obj(reply.body).data).url))
  return url ? { go: url } : { result: failed(BAD_ORDER_INFO) }
}

export async function payWithAlipayWap(order: PayOrder): Promise<PayResult> {
  // The nonce is kept before asking, so that the way back the service is told is the one checked.
  const nonce = await keepForReturn('alipay', order)
  const back = `${pageAddress()}?${RETURN_PARAM}=${nonce}`
  const answer = wapOutcome(await alipayTradeWapPay(order.orderIds, order.amount, back))
  if ('result' in answer) return answer.result
  leavePage(answer.go)
  return { outcome: 'left' }
}
