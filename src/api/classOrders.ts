// Class orders: what each member of the leader's class has ordered and paid.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface ClassOrderBookReply {
  bookname?: string
  count?: number | string
  price?: number | string
}

export interface ClassMemberOrdersReply {
  nickName?: string
  discountAmount?: number | string
  hasPayAmount?: number | string
  details?: ClassOrderBookReply[]
}

export function queryClassOrders() {
  return httpGet<Envelope<ClassMemberOrdersReply[]>>('stu/Apporder/classOrder')
}

export interface MissingMemberReply {
  nickName?: string
  stuCode?: string
}

/** Who of the leader's class has not ordered or not paid this term. A request of our own design. */
export function queryClassMissing() {
  return httpGet<Envelope<{ notOrdered?: MissingMemberReply[]; unpaid?: MissingMemberReply[]; orderDeadline?: string }>>('stu/Apporder/classMissing')
}
