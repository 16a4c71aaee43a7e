// Last term's textbooks of a course, for taking them over this term: which courses of a term had
// textbook choices the term before, and what they were. The teacher confirms them in the editor,
// which sends them as any other choice.
import { Codes, fail, ok, PLATFORM_UNIV_CODE, queryInt } from '../lib'
import type { App, AppContext, Db } from '../types'
import { scopeOf } from './teacherCourse'

export const name = 'lastTerm'

/** The term that started last before `termId`, if any. */
function termBefore(db: Db, termId: number): { termId: number; termName: string } | undefined {
  return db
    .prepare(
      `SELECT p.term_id AS termId, p.term_name AS termName FROM term p, term t
        WHERE t.term_id = ? AND p.start_date < t.start_date ORDER BY p.start_date DESC LIMIT 1`,
    )
    .get(termId) as { termId: number; termName: string } | undefined
}

// A choice the review turned down is not worth taking over.
const CHOSEN = `FROM class_course cc JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
                WHERE cc.term_id = ? AND u.tm_id IS NOT NULL AND u.state <> 3`

/** For each course, how many textbooks its class courses had the term before `termId`. */
export function lastTermCounts(db: Db, termId: number): Map<number, number> {
  const before = termBefore(db, termId)
  if (!before) return new Map()
  const rows = db.prepare(`SELECT cc.course_id AS courseId, COUNT(DISTINCT u.tm_id) AS n ${CHOSEN} GROUP BY cc.course_id`).all(before.termId) as {
    courseId: number
    n: number
  }[]
  return new Map(rows.map((r) => [r.courseId, r.n]))
}

export function register(app: App, ctx: AppContext): void {
  app.get('/tch/appClassCourse/lastTermTextbooks', (c) => {
    const scope = scopeOf(c)
    if (scope instanceof Response) return scope
    const courseId = queryInt(c, 'courseId')
    if (courseId === null) return fail(c, Codes.badParam, '参数不正确')
    const current = ctx.db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number } | undefined
    const before = current && termBefore(ctx.db, current.id)
    if (!before) return ok(c, { termName: '', list: [] })
    const books = ctx.db
      .prepare(
        `SELECT DISTINCT t.tm_id AS id, t.tm_name AS utmName, t.isbn, t.price, t.author, t.pub_name AS pubName, t.univ_code AS univ
           FROM textbook t WHERE t.tm_id IN (SELECT u.tm_id ${CHOSEN} AND cc.course_id = ?) ORDER BY t.tm_id`,
      )
      .all(before.termId, courseId) as { id: number; utmName: string; isbn: string; price: number; author: string; pubName: string; univ: string }[]
    return ok(c, {
      termName: before.termName,
      list: books.map(({ univ, ...b }) => ({ ...b, id: String(b.id), price: String(b.price), source: univ === PLATFORM_UNIV_CODE ? 0 : 1 })),
    })
  })
}
