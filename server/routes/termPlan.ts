// The term's plan as the school sets it: when ordering and specification close, and where and
// when the ordered books are handed out. Read by the order list (collection place and time of a
// paid order), the student's and teacher's lists (the deadline) and the deadline reminders.
import type { App, Db } from '../types'

export const name = 'termPlan'

export const schema = `
CREATE TABLE IF NOT EXISTS term_plan (
  term_id          INTEGER PRIMARY KEY REFERENCES term(term_id),
  order_deadline   TEXT NOT NULL,   -- 'yyyy-MM-dd', the last day students order
  specify_deadline TEXT NOT NULL,   -- 'yyyy-MM-dd', the last day teachers specify
  pickup_place     TEXT NOT NULL,
  pickup_time      TEXT NOT NULL
);
`

export interface TermPlan {
  termId: number
  termName: string
  orderDeadline: string
  specifyDeadline: string
  pickupPlace: string
  pickupTime: string
}

const PLANS: readonly (readonly [number, string, string, string, string])[] = [
  [1, '2023-09-15', '2023-08-25', '图书馆一楼教材发放点', '2023-09-18 至 2023-09-22 每天 9:00-17:00'],
  [2, '2024-03-08', '2024-02-16', '图书馆一楼教材发放点', '2024-03-11 至 2024-03-15 每天 9:00-17:00'],
  [3, '2024-09-13', '2024-08-23', '图书馆一楼教材发放点', '2024-09-16 至 2024-09-20 每天 9:00-17:00'],
  [4, '2025-03-07', '2025-02-14', '图书馆一楼教材发放点', '2025-03-10 至 2025-03-14 每天 9:00-17:00'],
  [5, '2025-09-20', '2025-09-10', '图书馆一楼教材发放点（东区）', '2025-09-22 至 2025-09-26 每天 9:00-17:00'],
]

export function seed(db: Db): void {
  const plan = db.prepare('INSERT INTO term_plan (term_id, order_deadline, specify_deadline, pickup_place, pickup_time) VALUES (?, ?, ?, ?, ?)')
  for (const p of PLANS) plan.run(...p)
}

const SELECT = `SELECT t.term_id AS termId, t.term_name AS termName, p.order_deadline AS orderDeadline,
                       p.specify_deadline AS specifyDeadline, p.pickup_place AS pickupPlace, p.pickup_time AS pickupTime
                  FROM term t JOIN term_plan p ON p.term_id = t.term_id`

/** The plan of a term, by default the current one; undefined when the school set none. */
export function termPlanOf(db: Db, termId?: number): TermPlan | undefined {
  return (termId === undefined ? db.prepare(`${SELECT} WHERE t.is_cur = 1`).get() : db.prepare(`${SELECT} WHERE t.term_id = ?`).get(termId)) as
    TermPlan | undefined
}

export function register(_app: App): void {}
