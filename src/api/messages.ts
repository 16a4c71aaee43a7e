// Messages to the user (orders, refunds, textbook choices, change notices, deadlines) and their
// read state, kept by the service. Requests of our own design.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface MessageReply {
  messageId?: number | string
  kind?: string
  title?: string
  content?: string
  /** The screen the message is about, '' when none, and its parameters. */
  route?: string
  params?: Record<string, unknown>
  isRead?: number | string
  createTime?: string
}

export interface MessagePage {
  total?: number | string
  unread?: number | string
  list?: MessageReply[]
}

export const MESSAGE_PAGE_SIZE = 20

/** One page of the user's messages, newest first. */
export function listMessages(pageNo: number, pageSize = MESSAGE_PAGE_SIZE) {
  return httpGet<Envelope<MessagePage>>('a/appMessage/list', { pageNo: String(pageNo), pageSize: String(pageSize) })
}

export function unreadMessages() {
  return httpGet<Envelope<{ unread?: number | string }>>('a/appMessage/unread')
}

export function markMessagesRead(messageIds: readonly string[]) {
  return httpGet<Envelope<{ unread?: number | string }>>('a/appMessage/read', { messageIds: messageIds.join(',') })
}
