// Student refunds: the refund records, the lines that may be refunded, the evidence photo and
// the application.
import { httpGet, httpUpload } from '@/common/http'
import { text } from '@/common/values'
import type { Envelope } from './types'

export interface RetreatBookReply {
  bookname?: string
  count?: number | string
  amount?: number | string
}

export interface RetreatReply {
  retreatCode?: string
  createTime?: string
  termName?: string
  state?: number | string
  details?: RetreatBookReply[]
}

export interface UnsubLineReply {
  orderCode?: string
  utmName?: string
  orderCount?: number | string
  orderDetailId?: number | string
}

/** One element of the refund list: an order line and the copies to refund. */
export interface UnsubItem {
  orderDetailId: unknown
  unsubCount: number
}

/** `[{"orderDetailId":…,"unsubCount":…}]`: both values bare, no blanks. */
export function unsubParamsText(items: readonly UnsubItem[]): string {
  return '[' + items.map((i) => '{"orderDetailId":' + text(i.orderDetailId) + ',"unsubCount":' + String(i.unsubCount) + '}').join(',') + ']'
}

export function queryRetreats() {
  return httpGet<Envelope<RetreatReply[]>>('stu/Apporder/retreatList')
}

export function queryUnsubLines() {
  return httpGet<Envelope<UnsubLineReply[]>>('stu/AppRetreat/appQueryUnsub')
}

export function uploadRetreatImg(picture: Blob, name: string) {
  return httpUpload<Envelope<{ fileUrl?: string }>>('stu/AppRetreat/upload', 'retreatImg', picture, name)
}

// The path keeps its leading slash: the URL holds two slashes before "stu".
export function applyUnsub(reason: string, items: readonly UnsubItem[], imgUrl: string) {
  return httpGet<Envelope>('/stu/AppRetreat/AppApplyUnsub', { reason, unsubParams: unsubParamsText(items), imgUrl })
}
