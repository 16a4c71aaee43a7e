// Refund records as the list shows them: state texts and amounts rounded to cents.
import { arr, obj, text } from '@/common/values'

export interface RetreatBook {
  bookname: string
  count: string
  amount: string
}

export interface RetreatRecord {
  retreatCode: string
  createTime: string
  termName: string
  stateText: string
  details: RetreatBook[]
}

/** "1" pending, "2" approved, anything else refused; numbers and texts alike. */
export function retreatStateText(state: unknown): string {
  const s = text(state)
  if (s === '1') return '申请中'
  if (s === '2') return '已通过'
  return '不通过'
}

/**
 * 100 × amount rounded to a whole number (halves upwards) and divided by 100, in its shortest
 * form: 12.345 gives "12.35", and 1.005 gives "1" (100 × 1.005 is just below 100.5).
 */
export function roundAmount(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN
  if (!Number.isFinite(n)) return ''
  return String(Math.round(100 * n) / 100)
}

export function buildRetreatRecords(data: unknown[]): RetreatRecord[] {
  return data.map((raw) => {
    const r = obj(raw)
    return {
      retreatCode: text(r.retreatCode),
      createTime: text(r.createTime),
      termName: text(r.termName),
      stateText: retreatStateText(r.state),
      details: arr(r.details).map((b) => {
        const book = obj(b)
        return { bookname: text(book.bookname), count: text(book.count), amount: roundAmount(book.amount) }
      }),
    }
  })
}
