// The term and review-state selectors of the teacher's textbook orders, and the entries.
import { arr, obj, text } from '@/common/values'

export const ALL = '全部'

/** Positions are the review state codes sent as `state`; 0 asks for every state. */
export const REVIEW_STATE_CHOICES = [ALL, '未审核', '审核中', '已驳回', '已审核'] as const

export interface Term {
  termCode: string
  termName: string
}

export function readTerms(termList: unknown): Term[] {
  return arr(termList).map((t) => ({ termCode: text(obj(t).termCode), termName: text(obj(t).termName) }))
}

/** "全部" once, then every term's name in reply order. */
export function termChoices(terms: readonly Term[]): string[] {
  return [ALL, ...terms.map((t) => t.termName)]
}

/** The code a term choice stands for: "" for "全部"; the last term of that name otherwise. */
export function termCodeFor(choice: string, terms: readonly Term[]): string {
  if (choice === ALL) return ''
  let code = ''
  for (const t of terms) if (t.termName === choice) code = t.termCode
  return code
}

export interface TeacherOrderEntry {
  classCoursesUtmId: string
  utmName: string
  isbn: string
  price: string
  author: string
  pubName: string
  orderCount: string
  state: string
}

export function toEntry(row: unknown): TeacherOrderEntry {
  const r = obj(row)
  return {
    classCoursesUtmId: text(r.classCoursesUtmId),
    utmName: text(r.utmName),
    isbn: text(r.isbn),
    price: text(r.price),
    author: text(r.author),
    pubName: text(r.pubName),
    orderCount: text(r.orderCount),
    state: text(r.state),
  }
}
