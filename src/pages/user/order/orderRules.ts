// The order list's rules, shared by the "订单" tab, its route and My orders: the records built
// from a reply, the state texts, amounts, and what each action sends or hands over.
import { Format } from '@/common/format'
import { sumToCents } from '@/common/money'
import { arr, num, obj, text } from '@/common/values'

/** A formatted amount is text; one that stays as received keeps its type. */
export type Amount = unknown

export interface BookLine {
  id: string
  name: string
  orderDetailId: unknown
  price: unknown
  number: unknown
  selected: boolean
  discount: unknown
  odPayAmount: Amount
  odDiscountAmount: Amount
}

export interface OrderRecord {
  /** The order's record identifier (`orderId` of the reply), sent in `idList`. */
  Id: unknown
  /** The order number (`orderCode`) shown and handed to payment. */
  orderId: string
  goodsPrice: Amount
  freight: Amount
  deduction: Amount
  /** `mustPayAmount` as received: payment sums these, not the rounded text shown. */
  mustPayAmount?: unknown
  orderCreateTime: string
  buylist: BookLine[]
  checked: boolean
  state: unknown
  statedes: string
  orderIndex: number
  createId: unknown
  isStuOperOrder: unknown
  /** Where and when the books are collected, "" when the service gives none. */
  pickupPlace?: string
  pickupTime?: string
  /** The electronic invoice, only a web address; "" when there is none. */
  invoiceUrl?: string
}

export interface TermGroup {
  termName: string
  termOrders: OrderRecord[]
}

export const CURRENT_TERM_TITLE = '当前学期'
export const WAITING = '等待付款'
export const PAID = '已支付'

const PAY_STATES: Record<string, string> = { '0': WAITING, '1': PAID, '2': '支付失败', '3': '锁单' }

/** The state text of an order; states compare as text, so 0 and "0" are alike. */
export function stateText(orderState: unknown, payState: unknown): string {
  if (text(orderState) !== '0') return '已取消'
  return PAY_STATES[text(payState)] ?? ''
}

/**
 * Amounts with three or more decimals are shown rounded up by 0.004 to two decimals (toFixed
 * rounds the exact double, ties up); any other value stays as received.
 */
export function formatAmount(value: unknown): Amount {
  const t = text(value)
  const point = t.indexOf('.')
  if (point < 1 || !/^\d{3,}/.test(t.slice(point + 1))) return value
  const n = Number(t)
  if (!Number.isFinite(n)) return value
  return (n + 0.004).toFixed(2)
}

/** The display text of `createTime` (milliseconds, or a date text the server wrote). */
export function displayTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const raw = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  const date = typeof raw === 'number' ? new Date(raw) : typeof raw === 'string' ? new Date(raw.replace(' ', 'T')) : null
  if (!date || Number.isNaN(date.getTime())) return text(value)
  return Format(date, 'yyyy-MM-dd hh:mm:ss')
}

function bookLine(b: unknown): BookLine {
  const o = obj(b)
  return {
    id: text(o.utmCode),
    name: text(o.utmName),
    orderDetailId: o.orderDetailId,
    price: o.utmPrice,
    number: o.orderCount,
    selected: false,
    discount: o.discount,
    odPayAmount: formatAmount(o.odPayAmount),
    odDiscountAmount: formatAmount(o.odDiscountAmount),
  }
}

/** An http(s) address as sent, else "": a reply cannot make the link open anything else. */
export function webAddress(value: unknown): string {
  const t = text(value).trim()
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : ''
}

/**
 * Both lists from one reply's `data`: the term list drawn (the first group titled "当前学期")
 * and the flat list of every record by `orderIndex`, which the actions use.
 */
export function buildOrderLists(data: unknown): { terms: TermGroup[]; records: OrderRecord[] } {
  const records: OrderRecord[] = []
  const terms = arr(data).map((g) => {
    const group = obj(g)
    const termOrders = arr(group.details).map((d) => {
      const o = obj(d)
      const record: OrderRecord = {
        Id: o.orderId,
        orderId: text(o.orderCode),
        goodsPrice: formatAmount(o.payAmount),
        freight: formatAmount(o.discountAmount),
        deduction: formatAmount(o.mustPayAmount),
        mustPayAmount: o.mustPayAmount,
        orderCreateTime: displayTime(o.createTime),
        buylist: arr(o.details).map(bookLine),
        checked: true,
        state: o.orderState,
        statedes: stateText(o.orderState, o.payState),
        orderIndex: records.length,
        createId: o.createId,
        isStuOperOrder: group.isStuOperOrder,
        pickupPlace: text(o.pickupPlace).trim(),
        pickupTime: text(o.pickupTime).trim(),
        invoiceUrl: webAddress(o.invoiceUrl),
      }
      records.push(record)
      return record
    })
    return { termName: text(group.termName), termOrders }
  })
  if (terms.length > 0) terms[0].termName = CURRENT_TERM_TITLE
  return { terms, records }
}

/** The flat list again from a stored term list (`alloOrder`), ordered by `orderIndex`. */
export function recordsOf(terms: TermGroup[]): OrderRecord[] {
  return terms.flatMap((t) => t.termOrders).sort((a, b) => a.orderIndex - b.orderIndex)
}

/** A term list read back from the local store, or null when it is not one. */
export function storedTerms(value: unknown): TermGroup[] | null {
  if (!Array.isArray(value)) return null
  return value.map((g) => {
    const group = obj(g)
    return {
      termName: text(group.termName),
      termOrders: arr(group.termOrders)
        .map((r) => obj(r) as unknown as OrderRecord)
        .filter((r) => typeof r.orderIndex === 'number')
        .map((r) => ({ ...r, buylist: arr(r.buylist) as BookLine[] })),
    }
  })
}

/** Copies of books in the order: the quantities added up (a quantity that is not a number counts none). */
export function bookCount(order: Pick<OrderRecord, 'buylist'>): number {
  return arr(order.buylist).reduce<number>((n, b) => n + num(obj(b).number), 0)
}

/** What ticks and folds are kept by: the order's record identifier (its number where there is none). */
export function orderKey(r: Pick<OrderRecord, 'Id' | 'orderId'>): string {
  const id = text(r.Id)
  return id !== '' ? 'id:' + id : 'code:' + r.orderId
}

/**
 * The keys of `keys` whose orders are still listed in `after`. With `sameState`, an order whose
 * state or term rights changed since `before` drops out too: it was ticked for what it no longer is.
 */
export function carriedKeys(before: readonly OrderRecord[], after: readonly OrderRecord[], keys: readonly string[], sameState = false): string[] {
  const was = new Map(before.map((r) => [orderKey(r), r]))
  const now = new Map(after.map((r) => [orderKey(r), r]))
  return keys.filter((k) => {
    const n = now.get(k)
    if (!n) return false
    if (!sameState) return true
    const w = was.get(k)
    return !w || (w.statedes === n.statedes && text(w.isStuOperOrder) === text(n.isStuOperOrder))
  })
}

export const isOperable = (r: OrderRecord) => text(r.isStuOperOrder) === '1'

export const mayDelete = (r: OrderRecord) => isOperable(r)

export function mayCancel(r: OrderRecord, userId: unknown): boolean {
  return text(r.state) === '0' && isOperable(r) && text(userId) !== '' && text(r.createId) === text(userId)
}

/**
 * `idList` and the refused text for the selected records. Every qualifying record but the last
 * adds its identifier and ","; the last adds its identifier alone. So when the last pick does
 * not qualify, the text ends with ",". A refused record adds its order number and ",".
 */
export function idListFor(selected: OrderRecord[], qualifies: (r: OrderRecord) => boolean): { idList: string; refused: string } {
  let idList = ''
  let refused = ''
  selected.forEach((r, i) => {
    if (!qualifies(r)) {
      refused += r.orderId + ','
      return
    }
    idList += text(r.Id) + (i < selected.length - 1 ? ',' : '')
  })
  return { idList, refused }
}

export interface PaymentHandOver {
  /** The exact sum rounded to cents, in its shortest decimal text (what Alipay accepts). */
  amount: string
  orderName: string
  orderIds: string
  othersSelected: boolean
}

/**
 * What "提交订单" hands to payment: the sum of the waiting orders' payable amounts, the first
 * selected order's first book (with "..." for several orders), and the waiting order numbers.
 * The amounts are added exactly and the total rounded once, as the server totals them; a list
 * stored before the raw amount was kept falls back to the shown one.
 */
export function paymentFor(selected: OrderRecord[]): PaymentHandOver {
  const due: unknown[] = []
  let codes = ''
  let othersSelected = false
  for (const r of selected) {
    if (r.statedes === WAITING) {
      due.push(r.mustPayAmount !== undefined ? r.mustPayAmount : r.deduction)
      codes += r.orderId + ','
    } else {
      othersSelected = true
    }
  }
  const first = selected[0]
  const orderName = (first?.buylist[0]?.name ?? '') + (selected.length > 1 ? '...' : '')
  return { amount: sumToCents(due), orderName, orderIds: codes.slice(0, -1), othersSelected }
}
