// What the Payment screen hands to the payment bridge, and how a missing reply reads.
import { obj } from '@/common/values'
import type { NoReplyCause } from '@/common/http'

/** The JSON text of WeChat Pay's `entity`, passed through untouched but for a numeric `timestamp`. */
export function wxOrderInfo(entity: unknown): string {
  const e = obj(entity)
  return JSON.stringify({ ...e, timestamp: Number(e.timestamp) })
}

export function noReplyMessage(cause: NoReplyCause): string {
  return cause === 'timeout' ? '请求超时' : '网络连接失败'
}
