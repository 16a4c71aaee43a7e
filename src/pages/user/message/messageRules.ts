// Messages as the list shows them, and where a row leads: only a screen of the app's own route
// table, with text parameters, so a message can open nothing else.
import { arr, num, obj, text } from '@/common/values'
import { ROUTES, type Route } from '@/platform/routes'

export interface MessageRow {
  id: string
  title: string
  content: string
  time: string
  unread: boolean
  route?: Route
  params: Record<string, string>
}

const KNOWN = new Set<string>(ROUTES)

/** A route of the table; anything else (a web address, an unknown screen) leads nowhere. */
export function routeOf(value: unknown): Route | undefined {
  const r = text(value)
  return KNOWN.has(r) ? (r as Route) : undefined
}

function paramsOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(obj(value))) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  return out
}

export function buildMessages(list: unknown): MessageRow[] {
  return arr(list)
    .map(obj)
    .filter((m) => text(m.messageId) !== '')
    .map((m) => ({
      id: text(m.messageId),
      title: text(m.title),
      content: text(m.content),
      time: text(m.createTime),
      unread: text(m.isRead) !== '1',
      route: routeOf(m.route),
      params: paramsOf(m.params),
    }))
}

/** Later pages may repeat a row that moved down as new messages came: each row once. */
export function appendPage(shown: readonly MessageRow[], page: readonly MessageRow[]): MessageRow[] {
  const ids = new Set(shown.map((m) => m.id))
  return [...shown, ...page.filter((m) => !ids.has(m.id))]
}

/** The unread count of a reply, or undefined when it carries none. */
export function unreadOf(data: unknown): number | undefined {
  const u = obj(data).unread
  return u === undefined || u === null || u === '' || !Number.isFinite(Number(u)) ? undefined : num(u)
}

/** The badge: nothing at 0, the count up to 99, then "99+". */
export function badgeText(unread: number | undefined): string {
  if (!unread || unread <= 0) return ''
  return unread > 99 ? '99+' : String(unread)
}
