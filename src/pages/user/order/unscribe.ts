// The refund application's list: one element per ticked line, in the order the boxes stand.
import { obj, text } from '@/common/values'
import type { UnsubItem } from '@/api/refunds'

export interface UnsubLine {
  orderCode: string
  utmName: string
  orderCount: string
  orderDetailId: unknown
}

export const START_COUNT = 1
/** The stepper's bound when a line does not say how many copies were ordered. */
export const MAX_COUNT = 99

/** The most copies a line may refund: those ordered (`orderCount`). */
export function maxRefund(line: UnsubLine): number {
  const t = line.orderCount.trim()
  return /^\d+$/.test(t) ? Number(t) : MAX_COUNT
}

/** The quantity a line starts with: 1, or all it has when that is less. */
export function startCount(line: UnsubLine): number {
  return Math.min(START_COUNT, maxRefund(line))
}

export function buildUnsubLines(data: unknown[]): UnsubLine[] {
  return data.map((raw) => {
    const l = obj(raw)
    return { orderCode: text(l.orderCode), utmName: text(l.utmName), orderCount: text(l.orderCount), orderDetailId: l.orderDetailId }
  })
}

/** Ticked positions as the check-box group reports them (tick order), sorted by position. */
export function tickedPositions(values: readonly unknown[], lineCount: number): number[] {
  const positions = values.map(Number).filter((p) => Number.isInteger(p) && p >= 0 && p < lineCount)
  return [...new Set(positions)].sort((a, b) => a - b)
}

/** The refund list: for each ticked position, the line's `orderDetailId` and its current quantity. */
export function refundList(lines: readonly UnsubLine[], counts: readonly number[], ticked: readonly number[]): UnsubItem[] {
  return ticked.map((p) => ({ orderDetailId: lines[p].orderDetailId, unsubCount: counts[p] ?? START_COUNT }))
}
