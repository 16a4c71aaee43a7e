// Student orders: the tables shared by order generation, the order list, payment and refunds,
// and the order list's requests (stu/Apporder/queryOrders, stu/Apporder/updateOrder).
import { Codes, currentUser, fail, hasRole, ok, query, queryList } from '../lib'
import { userIdOf } from '../demo'
import { chinaTime } from '../time'
import { termPlanOf } from './termPlan'
import type { App, AppContext, Db, SeedContext } from '../types'

export const name = 'orders'

export const schema = `
CREATE TABLE IF NOT EXISTS stu_order (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  class_id INTEGER,
  term_id INTEGER NOT NULL REFERENCES term(term_id),
  order_state INTEGER NOT NULL DEFAULT 0,      -- 0 in force, 1 cancelled
  pay_state INTEGER NOT NULL DEFAULT 0,        -- 0 waiting, 1 paid, 2 payment failed, 3 locked
  source TEXT NOT NULL DEFAULT 'A',
  create_time INTEGER NOT NULL,
  create_id INTEGER NOT NULL,
  pay_amount REAL NOT NULL DEFAULT 0,          -- list-price total
  discount_amount REAL NOT NULL DEFAULT 0,     -- discounted total
  must_pay_amount REAL NOT NULL DEFAULT 0,     -- payable
  pay_time INTEGER,
  pay_channel TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stu_order_user ON stu_order(user_id, term_id);
CREATE TABLE IF NOT EXISTS stu_order_detail (
  order_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES stu_order(order_id),
  class_course_id INTEGER,
  tm_id INTEGER NOT NULL REFERENCES textbook(tm_id),
  utm_code TEXT NOT NULL,
  utm_name TEXT NOT NULL,
  utm_price REAL NOT NULL,
  order_count INTEGER NOT NULL,
  discount REAL NOT NULL,
  od_pay_amount REAL NOT NULL,
  od_discount_amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS stu_order_detail_order ON stu_order_detail(order_id);
`

export interface OrderLineInput {
  tmId: number
  count: number
  classCourseId?: number | null
}

export interface CreatedOrder {
  orderId: number
  orderCode: string
  mustPayAmount: number
}

const round2 = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100

/**
 * Creates one order in force, waiting for payment, with lines priced from the textbook table and
 * the class's discount. Lines with a count of 0 or less are left out; an order without lines is
 * not created (returns null).
 */
export function createOrder(
  db: Db,
  input: {
    userId: number
    termId: number
    classId?: number | null
    source?: string
    now: number
    lines: OrderLineInput[]
    /** Who generated it, when not the student themselves (a classmate ordering for the class). */
    createId?: number
  },
): CreatedOrder | null {
  const lines = input.lines.filter((l) => Number.isInteger(l.count) && l.count > 0)
  if (lines.length === 0) return null
  const discountRow = input.classId
    ? (db.prepare('SELECT tm_discount AS d FROM school_class WHERE class_id = ?').get(input.classId) as { d: number } | undefined)
    : undefined
  const discount = discountRow?.d ?? 1
  const book = db.prepare('SELECT tm_id, tm_code, tm_name, price FROM textbook WHERE tm_id = ?')
  const run = db.transaction(() => {
    const seq = (db.prepare('SELECT COALESCE(MAX(order_id), 0) + 1 AS n FROM stu_order').get() as { n: number }).n
    const orderCode = 'DD' + String(input.now).slice(-10) + String(seq).padStart(4, '0')
    const info = db
      .prepare(
        `INSERT INTO stu_order (order_code, user_id, class_id, term_id, source, create_time, create_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(orderCode, input.userId, input.classId ?? null, input.termId, input.source ?? 'A', input.now, input.createId ?? input.userId)
    const orderId = Number(info.lastInsertRowid)
    let pay = 0
    let disc = 0
    const insert = db.prepare(
      `INSERT INTO stu_order_detail (order_id, class_course_id, tm_id, utm_code, utm_name, utm_price, order_count, discount, od_pay_amount, od_discount_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of lines) {
      const b = book.get(l.tmId) as { tm_id: number; tm_code: string; tm_name: string; price: number } | undefined
      if (!b) throw new Error('unknown textbook ' + l.tmId)
      const odPay = round2(b.price * l.count)
      const odDisc = round2(b.price * l.count * discount)
      pay += odPay
      disc += odDisc
      insert.run(orderId, l.classCourseId ?? null, b.tm_id, b.tm_code, b.tm_name, b.price, l.count, discount, odPay, odDisc)
    }
    db.prepare('UPDATE stu_order SET pay_amount = ?, discount_amount = ?, must_pay_amount = ? WHERE order_id = ?').run(
      round2(pay),
      round2(disc),
      round2(disc),
      orderId,
    )
    return { orderId, orderCode, mustPayAmount: round2(disc) }
  })
  return run()
}

/** Refusal code: the caller is not a student, or an order may not be changed by them. */
export const NOT_ALLOWED = '4003'

interface TermRow {
  termId: number
  termCode: string
  termName: string
  isCur: number
}

interface OrderRow {
  orderId: number
  orderCode: string
  termId: number
  orderState: number
  payState: number
  createTime: number
  createId: number
  payAmount: number
  discountAmount: number
  mustPayAmount: number
}

interface DetailRow {
  orderId: number
  orderDetailId: number
  utmCode: string
  utmName: string
  utmPrice: number
  orderCount: number
  discount: number
  odPayAmount: number
  odDiscountAmount: number
}

/** Orders of the current term are the student's to delete or cancel; older terms are closed. */
function isOperable(term: { isCur: number }): 0 | 1 {
  return term.isCur === 1 ? 1 : 0
}

/**
 * The terms a student's order list shows: the current term first, then every term of the
 * student's class (or with orders of theirs), newest first.
 */
function termsOf(db: Db, userId: number, classId: number | null): TermRow[] {
  return db
    .prepare(
      `SELECT term_id AS termId, term_code AS termCode, term_name AS termName, is_cur AS isCur
         FROM term t
        WHERE t.is_cur = 1
           OR EXISTS (SELECT 1 FROM class_course cc WHERE cc.term_id = t.term_id AND cc.class_id = ?)
           OR EXISTS (SELECT 1 FROM stu_order o WHERE o.term_id = t.term_id AND o.user_id = ? AND o.is_delete = 0)
        ORDER BY t.is_cur DESC, t.start_date DESC, t.term_id DESC`,
    )
    .all(classId, userId) as TermRow[]
}

/** The order list of one student, grouped by term, current term first; times as China's wall clock. */
export function orderGroups(db: Db, userId: number) {
  const student = db.prepare('SELECT class_id AS classId FROM student WHERE user_id = ?').get(userId) as { classId: number } | undefined
  const terms = termsOf(db, userId, student?.classId ?? null)
  const orders = db
    .prepare(
      `SELECT order_id AS orderId, order_code AS orderCode, term_id AS termId, order_state AS orderState,
              pay_state AS payState, create_time AS createTime, create_id AS createId, pay_amount AS payAmount,
              discount_amount AS discountAmount, must_pay_amount AS mustPayAmount
         FROM stu_order WHERE user_id = ? AND is_delete = 0
        ORDER BY create_time DESC, order_id DESC`,
    )
    .all(userId) as OrderRow[]
  const details = db
    .prepare(
      `SELECT d.order_id AS orderId, d.order_detail_id AS orderDetailId, d.utm_code AS utmCode, d.utm_name AS utmName,
              d.utm_price AS utmPrice, d.order_count AS orderCount, d.discount, d.od_pay_amount AS odPayAmount,
              d.od_discount_amount AS odDiscountAmount
         FROM stu_order_detail d JOIN stu_order o ON o.order_id = d.order_id
        WHERE o.user_id = ? AND o.is_delete = 0
        ORDER BY d.order_detail_id`,
    )
    .all(userId) as DetailRow[]
  const linesOf = new Map<number, Omit<DetailRow, 'orderId'>[]>()
  for (const { orderId, ...line } of details) {
    const list = linesOf.get(orderId) ?? []
    list.push(line)
    linesOf.set(orderId, list)
  }
  // Where and when the books of a paid order are handed out: the school's plan of its term.
  const pickupOf = (o: OrderRow) => {
    const plan = o.orderState === 0 && o.payState === 1 ? termPlanOf(db, o.termId) : undefined
    return plan ? { pickupPlace: plan.pickupPlace, pickupTime: plan.pickupTime } : {}
  }
  return terms.map((t) => ({
    termId: t.termId,
    termCode: t.termCode,
    termName: t.termName,
    isCur: t.isCur,
    isStuOperOrder: isOperable(t),
    details: orders
      .filter((o) => o.termId === t.termId)
      .map((row) => {
        const { termId: _termId, createTime, ...o } = row
        return { ...o, createTime: chinaTime(createTime), ...pickupOf(row), details: linesOf.get(o.orderId) ?? [] }
      }),
  }))
}

type Action = 'delete' | 'cancel'

interface ActionRow {
  orderId: number
  orderCode: string
  userId: number
  createId: number
  orderState: number
  payState: number
  isDelete: number
  isCur: number
}

/** Why an order may not be deleted or cancelled by this student, or null when it may. */
function refusalOf(row: ActionRow | undefined, userId: number, action: Action): string | null {
  if (!row || row.userId !== userId || row.isDelete === 1) return '订单不存在'
  if (!isOperable(row)) return '非当前学期订单'
  const inForce = row.orderState === 0
  if (action === 'delete') {
    if (inForce && row.payState === 1) return '已支付'
    if (inForce && row.payState === 3) return '已锁单'
    return null
  }
  if (row.createId !== userId) return '非本人创建'
  if (!inForce) return '已取消'
  if (row.payState === 1) return '已支付，请申请退订'
  if (row.payState === 3) return '已锁单'
  return null
}

/**
 * Deletes or cancels the listed orders, all or none: a refusal names every order that does not
 * qualify. A trailing comma in the list is allowed (the app sends one when its last pick is refused).
 */
export function changeOrders(db: Db, userId: number, ids: string[], action: Action): { ok: true; count: number } | { ok: false; code: string; remark: string } {
  const typed = [...new Set(ids.map((s) => s.trim()).filter((s) => s !== ''))]
  if (typed.length === 0) return { ok: false, code: Codes.badParam, remark: '未选择订单' }
  if (typed.some((s) => !/^\d{1,15}$/.test(s))) return { ok: false, code: Codes.badParam, remark: '订单编号有误' }
  // "6", "06" and "006" name one order, which counts once.
  const wanted = [...new Set(typed.map(Number))]
  const find = db.prepare(
    `SELECT o.order_id AS orderId, o.order_code AS orderCode, o.user_id AS userId, o.create_id AS createId,
            o.order_state AS orderState, o.pay_state AS payState, o.is_delete AS isDelete, t.is_cur AS isCur
       FROM stu_order o JOIN term t ON t.term_id = o.term_id
      WHERE o.order_id = ?`,
  )
  const refused: string[] = []
  const rows: ActionRow[] = []
  for (const id of wanted) {
    const row = find.get(id) as ActionRow | undefined
    const why = refusalOf(row, userId, action)
    // Someone else's order is reported like a missing one: its number is not ours to show.
    if (why === '订单不存在') refused.push(`编号${id}（${why}）`)
    else if (why) refused.push(`${row!.orderCode}（${why}）`)
    else rows.push(row!)
  }
  if (refused.length > 0) {
    return { ok: false, code: NOT_ALLOWED, remark: `以下订单无法${action === 'delete' ? '删除' : '取消'}：${refused.join('，')}` }
  }
  const change =
    action === 'delete'
      ? db.prepare('UPDATE stu_order SET is_delete = 1 WHERE order_id = ?')
      : db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?')
  db.transaction(() => {
    for (const r of rows) change.run(r.orderId)
  })()
  return { ok: true, count: rows.length }
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/stu/Apporder/queryOrders', (c) => {
    const user = currentUser(c)
    if (!hasRole(user, '1')) return fail(c, NOT_ALLOWED, '仅学生可查看订单')
    return ok(c, orderGroups(db, user.userId))
  })

  app.get('/stu/Apporder/updateOrder', (c) => {
    const user = currentUser(c)
    if (!hasRole(user, '1')) return fail(c, NOT_ALLOWED, '仅学生可操作订单')
    const del = query(c, 'isDelete') === '1'
    const cancel = query(c, 'state') === '1'
    if (del === cancel) return fail(c, Codes.badParam, '参数有误')
    const result = changeOrders(db, user.userId, queryList(c, 'idList'), del ? 'delete' : 'cancel')
    if (!result.ok) return fail(c, result.code, result.remark)
    return ok(c, { count: result.count }, { remark: del ? '删除成功' : '取消成功' })
  })
}

// ---- demo orders ---------------------------------------------------------------------------

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * stu01's orders: this term one waiting, one paid, one cancelled and one a classmate generated for
 * them; a paid one last term; the term before has none. This term's books are of another major's
 * courses, so they never clash with the textbooks stu01's own class orders.
 */
export function seed(db: Db, s: SeedContext): void {
  const stu01 = userIdOf(db, 'stu01')
  const stu03 = userIdOf(db, 'stu03')
  const cls = (db.prepare('SELECT class_id AS id FROM student WHERE user_id = ?').get(stu01) as { id: number }).id
  const terms = db.prepare('SELECT term_id AS id, is_cur AS cur FROM term ORDER BY start_date DESC').all() as { id: number; cur: number }[]
  const current = terms.find((t) => t.cur === 1)!.id
  const previous = terms.find((t) => t.cur !== 1)!.id
  // Student textbooks of a term's class courses (of the class, or of other majors' classes) that
  // stu01's class does not order this term.
  const booksOf = db.prepare(
    `SELECT u.tm_id AS tmId, MIN(cc.class_course_id) AS classCourseId
       FROM class_course cc JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
       JOIN school_class k ON k.class_id = cc.class_id
      WHERE cc.term_id = ? AND u.tm_id IS NOT NULL AND u.tm_use IN ('0', '2')
        AND (CASE WHEN ? THEN cc.class_id = @cls ELSE k.major_id <> (SELECT major_id FROM school_class WHERE class_id = @cls) END)
        AND u.tm_id NOT IN (SELECT u2.tm_id FROM class_course cc2 JOIN class_course_utm u2 ON u2.class_course_id = cc2.class_course_id
                             WHERE cc2.class_id = @cls AND cc2.term_id = @current AND u2.tm_id IS NOT NULL)
      GROUP BY u.tm_id
      ORDER BY MIN(cc.class_course_id), u.tm_id`,
  )
  const foreign = booksOf.all(current, 0, { cls, current }) as { tmId: number; classCourseId: number }[]
  const own = booksOf.all(previous, 1, { cls, current }) as { tmId: number; classCourseId: number }[]
  if (foreign.length < 6 || own.length < 2) throw new Error('order seed: not enough textbooks')

  const base = s.baseTime
  const make = (termId: number, at: number, lines: { tmId: number; classCourseId: number }[], counts: number[], createId = stu01) =>
    createOrder(db, {
      userId: stu01,
      termId,
      classId: cls,
      now: at,
      createId,
      lines: lines.map((l, i) => ({ tmId: l.tmId, classCourseId: l.classCourseId, count: counts[i] ?? 1 })),
    })!
  const setState = db.prepare('UPDATE stu_order SET order_state = ?, pay_state = ?, pay_time = ?, pay_channel = ? WHERE order_id = ?')

  const lastTerm = make(previous, base - 150 * DAY, own.slice(0, 2), [1, 1])
  setState.run(0, 1, base - 149 * DAY, 'alipay', lastTerm.orderId)
  const cancelled = make(current, base + 2 * DAY, foreign.slice(4, 5), [1])
  setState.run(1, 0, null, null, cancelled.orderId)
  const paid = make(current, base + 3 * DAY, foreign.slice(2, 4), [1, 2])
  setState.run(0, 1, base + 3 * DAY + HOUR, 'wxpay', paid.orderId)
  make(current, base + 4 * DAY, foreign.slice(5, 6), [1], stu03)
  make(current, base + 5 * DAY, foreign.slice(0, 2), [1, 1])
}
