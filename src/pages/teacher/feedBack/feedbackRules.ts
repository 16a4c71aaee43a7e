// Feedback notices: the type texts, the entries of the list and the record handed to the
// comparison screen as one JSON parameter.
import { isObj, obj, text } from '@/common/values'

export const FEEDBACK_TYPES: Readonly<Record<string, string>> = {
  '1': '取消',
  '2': '替换',
  '3': '价格变动',
  '4': '折扣变动',
  '5': '无书不加印取消',
  '6': '无书加印',
  '7': '无书不加印替换',
  '8': '被恢复',
  '9': '替换或价格变动且折扣变动',
}

/** Codes compare as text (1 and "1" are the same); unknown codes give empty text. */
export function feedbackTypeText(commond: unknown): string {
  return FEEDBACK_TYPES[text(commond)] ?? ''
}

const SIDES = ['UtmName', 'Isbn', 'PubName', 'Author', 'Price', 'Discount', 'TchDiscount'] as const
type Side = (typeof SIDES)[number]
type SideFields<P extends string> = { [K in Side as `${P}${K}`]: string }

export type ComparisonRecord = SideFields<'old'> & SideFields<'new'> & { utm_commond_info: string }

export interface FeedbackEntry {
  feedbackId: string
  feedBackCode: string
  commondText: string
  orderType: string
  classCount: string
  courseCount: string
  comparison: ComparisonRecord
}

function comparisonOf(r: Record<string, unknown>, typeText: string): ComparisonRecord {
  const out: Record<string, string> = {}
  for (const p of ['old', 'new']) for (const s of SIDES) out[p + s] = text(r[p + s])
  out.utm_commond_info = typeText
  return out as ComparisonRecord
}

export function toFeedbackEntry(row: unknown): FeedbackEntry {
  const r = obj(row)
  const commondText = feedbackTypeText(r.commond)
  return {
    feedbackId: text(r.feedbackId),
    feedBackCode: text(r.feedBackCode),
    commondText,
    orderType: text(r.orderType),
    classCount: text(r.classCount),
    courseCount: text(r.courseCount),
    comparison: comparisonOf(r, commondText),
  }
}

/** The comparison record as the screen parameter: JSON, encoded as a query value. */
export function comparisonParam(record: ComparisonRecord): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * Reads the parameter back, encoded or already decoded (plain JSON starts with "{", the encoded
 * form with "%7B"); anything unreadable gives a record of empty texts.
 */
export function readComparison(param: string | undefined): ComparisonRecord {
  let value: unknown
  try {
    const raw = param ?? ''
    value = JSON.parse(raw.trimStart().startsWith('{') ? raw : decodeURIComponent(raw))
  } catch {
    value = undefined
  }
  const r = isObj(value) ? value : {}
  return comparisonOf(r, text(r.utm_commond_info))
}

/** The seven labelled rows of one side of the comparison. */
export function comparisonRows(c: ComparisonRecord, side: 'old' | 'new'): [string, string][] {
  return [
    ['教材名称:', c[`${side}UtmName`]],
    ['ISBN:', c[`${side}Isbn`]],
    ['出版社:', c[`${side}PubName`]],
    ['作者:', c[`${side}Author`]],
    ['单价:', c[`${side}Price`]],
    ['折扣:', c[`${side}Discount`]],
    ['教师折扣:', c[`${side}TchDiscount`]],
  ]
}
