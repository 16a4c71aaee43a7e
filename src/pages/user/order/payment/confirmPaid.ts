// After the payment app has had its say, the server decides: the orders count as paid only when
// the order list the server sends shows them paid. It may take the provider's notice a moment to
// arrive, so the screen looks a few times, briefly, and gives up plainly.
import { queryOrders } from '@/api/orders'
import { codeIs } from '@/common/http'
import { arr, obj, text } from '@/common/values'
import { PAID, stateText } from '../orderRules'

/** Pauses between the looks: at once, then 1 s, 2 s and 3 s later (about 6 s in all). */
export const LOOK_PAUSES_MS = [1000, 2000, 3000]
/** One look waits no longer than this for its reply, so the whole wait stays short. */
export const LOOK_TIMEOUT_MS = 3000

/** Said when the looks ran out before the orders stood paid. */
export const PENDING = '支付结果确认中，请稍后在订单中查看'

export type Confirmation = 'paid' | 'pending' | 'stopped'

/**
 * True when every order named in `orderIds` (order numbers joined by ",") stands paid in the
 * `data` of an order list reply; an order the reply lacks is not paid.
 */
export function paidIn(data: unknown, orderIds: string): boolean {
  const codes = orderIds.split(',').filter((c) => c !== '')
  if (codes.length === 0) return false
  const states = new Map<string, boolean>()
  for (const group of arr(data)) {
    for (const o of arr(obj(group).details).map(obj)) {
      const code = text(o.orderCode)
      // The same number twice must be paid both times.
      states.set(code, (states.get(code) ?? true) && stateText(o.orderState, o.payState) === PAID)
    }
  }
  return codes.every((c) => states.get(c) === true)
}

async function looksPaid(orderIds: string): Promise<boolean> {
  try {
    const reply = await queryOrders({ timeoutMs: LOOK_TIMEOUT_MS })
    return codeIs(reply.body, '2000') && paidIn(obj(reply.body).data, orderIds)
  } catch {
    return false
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done)
  })
}

/** Looks until the orders stand paid or the looks run out; `stopped` once `signal` aborts. */
export async function confirmPaid(orderIds: string, signal: AbortSignal): Promise<Confirmation> {
  for (let look = 0; ; look++) {
    if (signal.aborted) return 'stopped'
    const paid = await looksPaid(orderIds)
    if (signal.aborted) return 'stopped'
    if (paid) return 'paid'
    if (look === LOOK_PAUSES_MS.length) return 'pending'
    await pause(LOOK_PAUSES_MS[look], signal)
  }
}
