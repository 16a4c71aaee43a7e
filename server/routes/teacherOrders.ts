// The textbooks a teacher ordered for their own use (teacher-use textbook choices), by term and
// review state, with the terms offered for choosing.
import { Codes, currentUser, fail, hasRole, ok, query } from '../lib'
import { latestDecisionJoin } from '../reviewDecision'
import type { App, AppContext, Ctx } from '../types'

export const name = 'teacherOrders'

const FORBIDDEN = '4003'

/** How this list words a review state. */
export const REVIEW_STATE_TEXT: Record<number, string> = { 1: '未审核', 2: '审核中', 3: '已驳回', 4: '已审核' }

interface OrderRow {
  classCoursesUtmId: number
  utmName: string
  isbn: string
  price: number
  author: string
  pubName: string
  orderCount: number
  state: number
  /** The reason of the latest review decision, '' when none. */
  reviewRemark: string
}

function listPage(c: Ctx, ctx: AppContext): Response {
  const user = currentUser(c)
  if (!hasRole(user, '2')) return fail(c, FORBIDDEN, '仅教师可以查看教师用书')
  const stateText = query(c, 'state').trim()
  const state = stateText === '' ? 0 : /^[0-4]$/.test(stateText) ? Number(stateText) : null
  if (state === null) return fail(c, Codes.badParam, '审核状态不正确')
  const termCode = query(c, 'termCode').trim()

  const termList = ctx.db.prepare('SELECT term_code AS termCode, term_name AS termName, is_cur AS isCur FROM term ORDER BY start_date DESC, term_id DESC').all()
  const rows = ctx.db
    .prepare(
      `SELECT u.class_courses_utm_id AS classCoursesUtmId, t.tm_name AS utmName, t.isbn, t.price, t.author,
              t.pub_name AS pubName, u.tch_order_count AS orderCount, u.state, COALESCE(rd.reason, '') AS reviewRemark
         FROM class_course_utm u
         JOIN class_course cc ON cc.class_course_id = u.class_course_id
         JOIN term tr ON tr.term_id = cc.term_id
         JOIN textbook t ON t.tm_id = u.tm_id
         ${latestDecisionJoin('u', 'rd')}
        WHERE cc.tch_user_id = ? AND u.tm_use IN ('1', '2')
          AND (? = '' OR tr.term_code = ?)
          AND (? = 0 OR u.state = ?)
        ORDER BY tr.start_date DESC, u.class_courses_utm_id`,
    )
    .all(user.userId, termCode, termCode, state, state) as OrderRow[]
  return ok(
    c,
    rows.map((r) => ({ ...r, state: REVIEW_STATE_TEXT[r.state] ?? String(r.state) })),
    { termList },
  )
}

export function register(app: App, ctx: AppContext): void {
  app.get('/tch/app/m/ccu/getAppListPage', (c) => listPage(c, ctx))
}
