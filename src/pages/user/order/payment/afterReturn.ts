// Back from a payment page that left the app (WeChat's authorisation, Alipay's cashier page): the
// app starts again at its Login screen, and with the student's session still kept it goes on
// where the student was. After WeChat's authorisation the code is handed to the service and the
// Payment screen pays on; after Alipay the order list opens and the service says whether the
// orders are paid.
import { bindOpenid } from '@/api/payment'
import { codeIs, isUnsupported } from '@/common/http'
import { getText, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import { toast } from '@/platform/dialogs'
import { emitEvent } from '@/platform/events'
import { push } from '@/platform/navigation'
import { UNSUPPORTED } from '@/platform/payment'
import { takePayReturn } from '@/platform/payReturn'
import { confirmPaid, PENDING } from './confirmPaid'

export const BIND_FAILED = '微信授权失败，请重新支付'

/** Resolves once the screens are open; false when there was no way back to follow. */
export async function resumeAfterReturn(href?: string): Promise<boolean> {
  const back = takePayReturn(href)
  // Only a student's own session goes on; without one the Login screen stays, as at any start.
  if (!back || getText(StoreKeys.token) === '' || getText(StoreKeys.curType) !== '1') return false
  await push('pages/index/index', { StuOrTea: 'stu' })
  // The order list beneath, as the student goes back to after paying.
  await push('pages/user/order/order', {})
  if (back.kind === 'wxauth') {
    let bound = false
    try {
      const reply = await bindOpenid(back.code)
      bound = codeIs(reply.body, '2000')
      if (!bound) toast(isUnsupported(reply) ? UNSUPPORTED : text(obj(reply.body).remark) || BIND_FAILED, { icon: 'none' })
    } catch {
      toast(BIND_FAILED, { icon: 'none' })
    }
    await push('pages/user/order/payment/payment', { ...back.order, ...(bound ? { resume: 'wxpay' } : {}) })
    return true
  }
  const confirmed = await confirmPaid(back.order.orderIds, new AbortController().signal)
  emitEvent('ordersPaid', { orderIds: back.order.orderIds })
  if (confirmed === 'paid') toast('支付成功', { icon: 'success' })
  else toast(PENDING, { icon: 'none', duration: 2000 })
  return true
}
