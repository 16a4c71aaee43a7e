// The Statistics line of the class course list: the eight counters and the pieces of text.
import { isObj, text } from '@/common/values'

export const COUNTER_KEYS = [
  'allCounts',
  'totalSpecifyCounts',
  'classCourseCounts',
  'notReviewCounts',
  'reviewingCounts',
  'rejectCounts',
  'reviewCounts',
  'specifyUtmCounts',
] as const

export type CounterKey = (typeof COUNTER_KEYS)[number]
export type Counters = Record<CounterKey, string>

export const INITIAL_COUNTERS: Counters = Object.fromEntries(COUNTER_KEYS.map((k) => [k, '0'])) as Counters

/** The counters of a statistics reply (top level); a missing one becomes empty text. */
export function countersFrom(body: unknown): Counters {
  const b = isObj(body) ? body : {}
  return Object.fromEntries(COUNTER_KEYS.map((k) => [k, text(b[k])])) as Counters
}

export interface Piece {
  text: string
  /** The label and the numbers stand out in the accent colour. */
  accent: boolean
}

// Pieces 4 and 16 hold a full-width comma and an ordinary space; "门未审核," ends with an ordinary comma.
export function statisticsPieces(c: Counters): Piece[] {
  const plain = (t: string): Piece => ({ text: t, accent: false })
  const num = (t: string): Piece => ({ text: t, accent: true })
  return [
    { text: '统计：', accent: true },
    plain('本学期共有'),
    num(c.allCounts),
    plain('门班级课程需要指定， 其中'),
    num(c.totalSpecifyCounts),
    plain('条指定信息，'),
    num(c.classCourseCounts),
    plain('门指定班级课程教材，'),
    num(c.notReviewCounts),
    plain('门未审核,'),
    num(c.reviewingCounts),
    plain('门审核中，'),
    num(c.rejectCounts),
    plain('门审核不通过，'),
    num(c.reviewCounts),
    plain('门审核通过， 合计指定'),
    num(c.specifyUtmCounts),
    plain('个品种教材。'),
  ]
}

export function statisticsText(c: Counters): string {
  return statisticsPieces(c)
    .map((p) => p.text)
    .join('')
}
