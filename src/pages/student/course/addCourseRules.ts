// Other courses: the rows shown (at most 50) and the ticks, kept across searches.
import { obj, text } from '@/common/values'

export const MAX_ROWS = 50

export interface OtherCourseRow {
  classCourseId: string
  collegeName: string
  majorName: string
  /** The class name framed by the fixed texts "18" and "01班". */
  classLabel: string
  courseName: string
  courseCode: string
  /** The student has chosen this course already: it shows ticked and cannot be ticked again. */
  chosen: boolean
}

/** The first 50 rows in reply order. */
export function buildRows(rows: unknown[]): OtherCourseRow[] {
  return rows.slice(0, MAX_ROWS).map((raw) => {
    const r = obj(raw)
    return {
      classCourseId: text(r.classCourseId),
      collegeName: text(r.collegeName),
      majorName: text(r.majorName),
      classLabel: '18' + text(r.className) + '01班',
      courseName: text(r.courseName),
      courseCode: text(r.courseCode),
      chosen: r.chooseState !== undefined && r.chooseState !== null && text(r.chooseState) !== '0',
    }
  })
}

/**
 * The ticks after a change, in the order the boxes stand: the shown ticked rows by position, then
 * ticks of rows an earlier search showed, in their earlier order.
 */
export function orderTicks(values: readonly unknown[], rows: readonly OtherCourseRow[], previous: readonly string[]): string[] {
  const now = new Set(values.map(text))
  const shown = rows.map((r) => r.classCourseId)
  const visible = shown.filter((id, i) => now.has(id) && shown.indexOf(id) === i)
  const hidden = previous.filter((id) => now.has(id) && !shown.includes(id))
  return [...visible, ...hidden]
}
