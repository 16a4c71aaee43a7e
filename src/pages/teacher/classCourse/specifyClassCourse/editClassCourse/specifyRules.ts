// The textbook-choice editor's lines: adding from either hand-over, and the request's lists.
import type { AddSendPayload, SearchSendPayload, SpecifyLists } from '@/api/teacherSpecify'
import { arr, obj, text } from '@/common/values'

export interface SpecLine {
  utmName: string
  isbn: string
  price: string
  author: string
  pubName: string
  stuCount: string
  id: string
  remarks: string
  tchOrderCounts: number
  /** Textbook use code: "2" both, "0" students, "1" teacher. */
  specifyState: string
  tmSource: string
}

/** Choices of "用书类型：" in the order they stand, with their codes. */
export const USE_CHOICES = ['学生/教师用书', '学生用书', '教师用书'] as const
export const USE_CODES = ['2', '0', '1'] as const

export type HandOver = { from: 'search'; payload: SearchSendPayload } | { from: 'add'; payload: AddSendPayload }

export function isDuplicate(lines: readonly SpecLine[], isbn: unknown): boolean {
  const key = text(isbn)
  return lines.some((l) => l.isbn === key)
}

/** The line a hand-over adds to `lines` (order count and source depend on whether the list is empty). */
export function newLine(lines: readonly SpecLine[], h: HandOver, stuAllCount: string): SpecLine {
  const p = obj(h.payload)
  const empty = lines.length === 0
  let tmSource: string
  if (empty) tmSource = h.from === 'search' ? '0' : '1'
  else if (h.from === 'search') tmSource = text(p.source)
  else tmSource = p.source === undefined || p.source === null || p.source === '' ? '1' : text(p.source)
  return {
    utmName: text(p.utmName),
    isbn: text(p.isbn),
    price: text(p.price),
    author: text(p.author),
    pubName: text(p.pubName),
    stuCount: stuAllCount,
    id: text(p.id),
    remarks: '',
    tchOrderCounts: empty ? 0 : 1,
    specifyState: '2',
    tmSource,
  }
}

// The lists are joined with "," unescaped, so a comma inside a remark would shift every later
// element; it travels as the full-width comma instead.
const safeRemark = (r: string) => r.replace(/,/g, '，')

export function specifyLists(lines: readonly SpecLine[]): SpecifyLists {
  return {
    tmSources: lines.map((l) => l.tmSource),
    tmIds: lines.map((l) => l.id),
    tmUses: lines.map((l) => l.specifyState),
    tchOrderCounts: lines.map((l) => String(l.tchOrderCounts)),
    remarks: lines.map((l) => safeRemark(l.remarks)),
  }
}

/** The "指定结果" text: each message followed by ";". */
export function resultText(data: unknown): string {
  return arr(data)
    .map((d) => text(obj(d).msg) + ';')
    .join('')
}
