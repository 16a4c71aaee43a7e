// Student orders: the tables shared by order generation, the order list, payment and refunds.
// Routes that read or change orders are added here by the order screens' developers.
import type { App, AppContext, Db } from '../types'

export const name = 'orders'

export const schema = `
CREATE TABLE IF NOT EXISTS stu_order (
  order_id INTEGER PRIMARY KEY,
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
  order_detail_id INTEGER PRIMARY KEY,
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
  input: { userId: number; termId: number; classId?: number | null; source?: string; now: number; lines: OrderLineInput[] },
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
      .run(orderCode, input.userId, input.classId ?? null, input.termId, input.source ?? 'A', input.now, input.userId)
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

export function register(_app: App, _ctx: AppContext): void {
  // The order requests are registered by the order screens' modules.
}
