// A payment that leaves the page and comes back to it: WeChat's web authorisation (for the
// student's openid) and Alipay's cashier page both load another page and then this app again,
// from its start. Before leaving, what was being paid is kept under `pay_return` with a random
// nonce that the way back must carry (WeChat's `state`, our `velbrook_pay`): an address that
// merely looks like a return, or an old one, does nothing.
import { flushStore, getStorage, removeStorage, setStorage, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import type { PayOrder } from './payment'

export type PayReturnKind = 'wxauth' | 'alipay'

interface PayReturnRecord extends PayOrder {
  kind: PayReturnKind
  nonce: string
  at: number
}

export type PayReturn = { kind: 'wxauth'; code: string; order: PayOrder } | { kind: 'alipay'; order: PayOrder }

/** A way back older than this is ignored. */
export const RETURN_TTL_MS = 30 * 60 * 1000
export const RETURN_PARAM = 'velbrook_pay'

function nonce(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** This page's address without query or fragment: where the providers send the student back. */
export function pageAddress(href = location.href): string {
  const u = new URL(href)
  return u.origin + u.pathname
}

/** Keeps what is being paid (written through before the page goes) and gives the nonce for the way back. */
export async function keepForReturn(kind: PayReturnKind, order: PayOrder, now = Date.now()): Promise<string> {
  const n = nonce()
  const record: PayReturnRecord = { kind, nonce: n, at: now, amount: order.amount, orderName: order.orderName, orderIds: order.orderIds }
  setStorage(StoreKeys.payReturn, record)
  await flushStore()
  return n
}

/**
 * The way back, once: the record is dropped and the address cleaned whether it matched or not, so
 * that a reload does not run it twice.
 */
export function takePayReturn(href = location.href, now = Date.now()): PayReturn | null {
  const raw = getStorage(StoreKeys.payReturn)
  if (raw === undefined) return null
  removeStorage(StoreKeys.payReturn)
  const r = obj(raw)
  const url = new URL(href)
  const q = url.searchParams
  const order: PayOrder = { amount: text(r.amount), orderName: text(r.orderName), orderIds: text(r.orderIds) }
  const at = Number(r.at)
  const fresh = Number.isFinite(at) && now - at >= 0 && now - at <= RETURN_TTL_MS && text(r.nonce) !== '' && order.orderIds !== ''
  let found: PayReturn | null = null
  if (fresh && r.kind === 'wxauth' && q.get('state') === r.nonce && q.get('code')) found = { kind: 'wxauth', code: q.get('code')!, order }
  if (fresh && r.kind === 'alipay' && q.get(RETURN_PARAM) === r.nonce) found = { kind: 'alipay', order }
  if (url.search !== '' && typeof history !== 'undefined') history.replaceState(history.state, '', url.origin + url.pathname + url.hash)
  return found
}

/** Test hook and the page's way out: goes to another page. */
let leave = (url: string) => location.assign(url)

export function leavePage(url: string): void {
  leave(url)
}

export function setLeavePage(fn: ((url: string) => void) | undefined): void {
  leave = fn ?? ((url: string) => location.assign(url))
}
