// Class orders (stu/Apporder/classOrder): for the class leader, every member of the class with
// this term's orders in force summed up, and the books ordered.
import { currentUser, fail, ok } from '../lib'
import type { App, AppContext, Db } from '../types'
import { leaderClassOf } from './profile'
import { currentTerm } from './studentCourse'
import { termPlanOf } from './termPlan'

export const name = 'classOrders'

/** Not the leader of a class. */
export const NOT_LEADER = '4003'

const round2 = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100

export interface MemberOrders {
  nickName: string
  discountAmount: number
  hasPayAmount: number
  details: { bookname: string; count: number; price: number }[]
}

/**
 * One record per member of the class (by student number): the discounted total of their orders
 * in force this term, what they have paid of it, and their books with the copies summed.
 */
export function classOrders(db: Db, classId: number): MemberOrders[] {
  const term = currentTerm(db)
  const members = db
    .prepare(
      `SELECT s.user_id AS userId, u.nick_name AS nickName
         FROM student s JOIN app_user u ON u.user_id = s.user_id
        WHERE s.class_id = ? ORDER BY s.stu_code, s.user_id`,
    )
    .all(classId) as { userId: number; nickName: string }[]
  const totals = db.prepare(
    `SELECT COALESCE(SUM(discount_amount), 0) AS total,
            COALESCE(SUM(CASE WHEN pay_state = 1 THEN must_pay_amount ELSE 0 END), 0) AS paid
       FROM stu_order WHERE user_id = ? AND term_id = ? AND order_state = 0 AND is_delete = 0`,
  )
  const books = db.prepare(
    `SELECT MIN(d.utm_name) AS bookname, SUM(d.order_count) AS count, d.utm_price AS price
       FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id
      WHERE o.user_id = ? AND o.term_id = ? AND o.order_state = 0 AND o.is_delete = 0 AND d.order_count > 0
      GROUP BY d.utm_code, d.utm_price
      ORDER BY MIN(d.order_detail_id)`,
  )
  const termId = term?.termId ?? -1
  return members.map((m) => {
    const t = totals.get(m.userId, termId) as { total: number; paid: number }
    return {
      nickName: m.nickName,
      discountAmount: round2(t.total),
      hasPayAmount: round2(t.paid),
      details: books.all(m.userId, termId) as MemberOrders['details'],
    }
  })
}

export interface MissingMember {
  nickName: string
  stuCode: string
}

/**
 * Who of the class has ordered nothing this term (no order in force), and who has an order in
 * force still unpaid (waiting or failed), by student number; with the term's ordering deadline.
 */
export function classMissing(db: Db, classId: number) {
  const termId = currentTerm(db)?.termId ?? -1
  const members = (where: string) =>
    db
      .prepare(
        `SELECT u.nick_name AS nickName, s.stu_code AS stuCode FROM student s JOIN app_user u ON u.user_id = s.user_id
          WHERE s.class_id = ? AND ${where} ORDER BY s.stu_code, s.user_id`,
      )
      .all(classId, termId) as MissingMember[]
  const inForce = 'FROM stu_order o WHERE o.user_id = s.user_id AND o.term_id = ? AND o.order_state = 0 AND o.is_delete = 0'
  return {
    notOrdered: members(`NOT EXISTS (SELECT 1 ${inForce})`),
    unpaid: members(`EXISTS (SELECT 1 ${inForce} AND o.pay_state IN (0, 2))`),
    orderDeadline: termPlanOf(db)?.orderDeadline ?? '',
  }
}

export function register(app: App, ctx: AppContext): void {
  app.get('/stu/Apporder/classMissing', (c) => {
    const classId = leaderClassOf(ctx.db, currentUser(c).userId)
    if (classId === null) return fail(c, NOT_LEADER, '无权限访问')
    return ok(c, classMissing(ctx.db, classId))
  })

  app.get('/stu/Apporder/classOrder', (c) => {
    const user = currentUser(c)
    // Only the appointed leader sees the class's orders; the app's gate is not trusted alone.
    const classId = leaderClassOf(ctx.db, user.userId)
    if (classId === null) return fail(c, NOT_LEADER, '无权限访问')
    return ok(c, classOrders(ctx.db, classId))
  })
}
