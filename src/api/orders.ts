// The student's order list: the orders by term, and deleting or cancelling some of them.
import { httpGet, type RequestOptions } from '@/common/http'
import type { Envelope } from './types'

export interface OrderLineReply {
  utmName?: string
  utmCode?: string
  orderDetailId?: number | string
  utmPrice?: number | string
  orderCount?: number | string
  discount?: number | string
  odPayAmount?: number | string
  odDiscountAmount?: number | string
}

export interface OrderReply {
  orderId?: number | string
  orderCode?: string
  orderState?: number | string
  payState?: number | string
  createTime?: number | string
  createId?: number | string
  payAmount?: number | string
  discountAmount?: number | string
  mustPayAmount?: number | string
  details?: OrderLineReply[]
}

export interface TermOrdersReply {
  termName?: string
  isStuOperOrder?: number | string
  details?: OrderReply[]
}

/** Also the Payment screen's look at whether the orders it paid stand paid (with a short time-out). */
export function queryOrders(opts: RequestOptions = {}) {
  return httpGet<Envelope<TermOrdersReply[]>>('stu/Apporder/queryOrders', {}, opts)
}

/** `idList` is sent exactly as the list screen built it (it may end with ","). */
export function deleteOrders(idList: string) {
  return httpGet<Envelope>('stu/Apporder/updateOrder', { idList, isDelete: '1' })
}

export function cancelOrders(idList: string) {
  return httpGet<Envelope>('stu/Apporder/updateOrder', { idList, state: '1' })
}
