// Loading of the detail screens (book, ordering classes, operation log): once when they open,
// with a loading indicator that does not block touches.
import { codeIs, type Reply } from '@/common/http'
import { obj } from '@/common/values'
import { hideLoading, showLoading } from '@/platform/dialogs'

export type DetailResult = { kind: 'data'; data: unknown } | { kind: 'refused' } | { kind: 'noReply' }

export async function loadDetail(send: () => Promise<Reply<unknown>>): Promise<DetailResult> {
  showLoading('加载中...', { mask: false })
  let reply
  try {
    reply = await send()
  } catch {
    hideLoading()
    return { kind: 'noReply' }
  }
  hideLoading()
  // 2000 counts as a number or as text.
  return codeIs(reply.body, '2000') ? { kind: 'data', data: obj(reply.body).data } : { kind: 'refused' }
}
