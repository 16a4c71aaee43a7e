// The review list as the office's spreadsheet: every page of the filtered list read in turn (with
// progress, and a cancel between pages), one row per entry in the columns of the unfolded entry.
import { queryReviewPage, type ReviewListFilters } from '@/api/review'
import { codeIs } from '@/common/http'
import { Format } from '@/common/format'
import { arr, num, obj, text } from '@/common/values'
import { buildEntry, type ClassCourseEntry } from '@/pages/teacher/classCourse/classCourseEntries'
import { entryRows } from './adminIndexRules'

export type Collected = { outcome: 'done'; rows: unknown[] } | { outcome: 'cancelled' } | { outcome: 'failed'; noReply: boolean }

/** Reads page after page until the whole filtered list is in; `progress(read, total)` after each. */
export async function collectReviewList(
  filters: ReviewListFilters,
  progress: (read: number, total: number) => void,
  cancelled: () => boolean,
): Promise<Collected> {
  const rows: unknown[] = []
  for (let pageNo = 1; ; pageNo++) {
    if (cancelled()) return { outcome: 'cancelled' }
    let reply
    try {
      reply = await queryReviewPage(filters, pageNo)
    } catch {
      return { outcome: 'failed', noReply: true }
    }
    if (cancelled()) return { outcome: 'cancelled' }
    if (!codeIs(reply.body, '2000')) return { outcome: 'failed', noReply: false }
    const body = obj(reply.body)
    const page = arr(body.data)
    // A service without pages answers the whole list, with no count beside it.
    if (body.total === undefined || body.total === null) {
      progress(page.length, page.length)
      return { outcome: 'done', rows: page }
    }
    rows.push(...page)
    const total = num(body.total)
    progress(Math.min(rows.length, total), total)
    if (page.length === 0 || rows.length >= total) return { outcome: 'done', rows }
  }
}

/** The columns of the unfolded entry, without its log button; the course and book links as their text. */
export function exportSheet(rows: readonly unknown[]): string[][] {
  const entries = rows.map(buildEntry)
  const cells = (e: ClassCourseEntry) =>
    entryRows(e)
      .filter(([, v]) => v.kind !== 'log')
      .map(([label, v]) => [label.replace(/：$/, ''), v.kind === 'text' ? v.value : v.kind === 'course' ? text(e.courseCode) : text(e.utmName)] as const)
  const header = ['班级课程', ...cells(buildEntry({})).map(([label]) => label)]
  return [header, ...entries.map((e) => [e.title, ...cells(e).map(([, value]) => value)])]
}

/** "教材指定审核_20250901_1005.xlsx", by the phone's clock. */
export function exportFileName(now = new Date()): string {
  return `教材指定审核_${Format(now, 'yyyyMMdd_hhmm')}.xlsx`
}
