// The app-wide named event channel.
import mitt from 'mitt'
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import type { AddSendPayload, SearchSendPayload } from '@/api/teacherSpecify'

export type AppEvents = {
  /** A textbook chosen on the Textbook search screen. */
  searchSend: SearchSendPayload
  /** A textbook entered by hand on the Add textbook screen. */
  addSend: AddSendPayload
  /** A payment of these orders (`orderCode`s joined by ",") ended paid or unconfirmed: their states may have changed. */
  ordersPaid: { orderIds: string }
  /** The server took a textbook choice, a no-textbook declaration or a withdrawal (at least in part). */
  textbookChoicesChanged: { by: 'specify' | 'declare' | 'withdraw' }
  /** The student added courses to the pre-selection from another screen. */
  courseChoicesChanged: Record<string, never>
  /** Messages were marked read: the unread count the service keeps is now this. */
  messagesRead: { unread: number | undefined }
}

export const events = mitt<AppEvents>()

/** Subscribes for the life of the calling component (or until the returned function is called). */
export function useEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
  events.on(name, handler)
  const off = () => events.off(name, handler)
  if (getCurrentInstance()) onBeforeUnmount(off)
  return off
}

export function emitEvent<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  events.emit(name, payload)
}
