// The benchmark's large data set, loaded on demand in development only (POST /dev/bench/load):
// stu01 gets 30 terms × 20 orders × 4 books, tea01 (and so the administrator's review) 1,000 class
// courses in the current term, and the catalogue 600 more textbooks.
import { ok } from '../lib'
import { seededRandom, userIdOf } from '../demo'
import type { App, AppContext, Db } from '../types'

export const name = 'bench'

export const BENCH_SIZES = { terms: 30, ordersPerTerm: 20, booksPerOrder: 4, classCourses: 1000, extraTextbooks: 600 } as const

/** Terms older than the seeded ones; their ids start here. */
const FIRST_TERM_ID = 1001

export interface BenchCounts {
  terms: number
  orders: number
  classCourses: number
  textbooks: number
}

function addTerms(db: Db, wanted: number): number[] {
  const have = (db.prepare('SELECT COUNT(*) AS n FROM term').get() as { n: number }).n
  const insert = db.prepare("INSERT INTO term (term_id, univ_code, term_code, term_name, is_cur, start_date) VALUES (?, 'hxu', ?, ?, 0, ?)")
  // Two terms a year, going back from 2022-2023.
  for (let i = 0; i < wanted - have; i++) {
    const year = 2022 - Math.floor(i / 2)
    const second = i % 2 === 0
    const code = `${year}-${year + 1}-${second ? 2 : 1}`
    const name = `${year}-${year + 1}学年第${second ? '二' : '一'}学期`
    insert.run(FIRST_TERM_ID + i, code, name, second ? `${year + 1}-02-20` : `${year}-09-01`)
  }
  return (db.prepare('SELECT term_id AS id FROM term ORDER BY start_date DESC').all() as { id: number }[]).map((r) => r.id)
}

function addOrders(db: Db, rng: () => number, termIds: number[], baseTime: number): void {
  const userId = userIdOf(db, 'stu01')
  const classId = (db.prepare('SELECT class_id AS id FROM student WHERE user_id = ?').get(userId) as { id: number }).id
  // The demo orders give way to the generated ones (kept for the refunds that refer to them).
  db.prepare('UPDATE stu_order SET is_delete = 1 WHERE user_id = ?').run(userId)
  const books = db.prepare('SELECT tm_id AS id, tm_code AS code, tm_name AS name, price FROM textbook ORDER BY tm_id LIMIT 200').all() as {
    id: number
    code: string
    name: string
    price: number
  }[]
  const order = db.prepare(
    `INSERT INTO stu_order (order_code, user_id, class_id, term_id, order_state, pay_state, create_time, create_id, pay_amount, discount_amount, must_pay_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO stu_order_detail (order_id, tm_id, utm_code, utm_name, utm_price, order_count, discount, od_pay_amount, od_discount_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let seq = 0
  termIds.forEach((termId, t) => {
    for (let o = 0; o < BENCH_SIZES.ordersPerTerm; o++) {
      seq += 1
      const time = baseTime - t * 180 * 86_400_000 - o * 3_600_000
      const current = t === 0
      const payState = current ? Math.floor(rng() * 4) : 1
      const cancelled = rng() < 0.1 ? 1 : 0
      const picked = Array.from({ length: BENCH_SIZES.booksPerOrder }, () => books[Math.floor(rng() * books.length)])
      const counts = picked.map(() => 1 + Math.floor(rng() * 3))
      const pay = picked.reduce((s, b, i) => s + b.price * counts[i], 0)
      const disc = pay * 0.8
      const info = order.run(
        `BD${String(time).slice(-8)}${String(seq).padStart(4, '0')}`,
        userId,
        classId,
        termId,
        cancelled,
        payState,
        time,
        userId,
        pay,
        disc,
        disc,
      )
      const orderId = Number(info.lastInsertRowid)
      picked.forEach((b, i) => line.run(orderId, b.id, b.code, b.name, b.price, counts[i], 0.8, b.price * counts[i], b.price * counts[i] * 0.8))
    }
  })
}

function addClassCourses(db: Db, rng: () => number, baseTime: number): void {
  const termId = (db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number }).id
  const oldest = (db.prepare('SELECT term_id AS id FROM term ORDER BY start_date LIMIT 1').get() as { id: number }).id
  // The current term holds exactly the generated class courses; the demo ones move to the oldest term.
  db.prepare('UPDATE class_course SET term_id = ? WHERE term_id = ?').run(oldest, termId)
  const teacherId = userIdOf(db, 'tea01')
  const classes = db.prepare('SELECT class_id AS id, stu_count AS stu FROM school_class ORDER BY class_id').all() as { id: number; stu: number }[]
  const baseCourses = db.prepare('SELECT course_name AS name, college_id AS college FROM course ORDER BY course_id').all() as {
    name: string
    college: number
  }[]
  const books = (db.prepare('SELECT tm_id AS id FROM textbook ORDER BY tm_id').all() as { id: number }[]).map((b) => b.id)
  const course = db.prepare('INSERT INTO course (course_code, course_name, college_id) VALUES (?, ?, ?)')
  const classCourse = db.prepare(
    'INSERT INTO class_course (class_id, course_id, term_id, nature, tch_user_id, stu_count, is_need_tm) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const utm = db.prepare(
    `INSERT INTO class_course_utm (class_course_id, tm_id, tm_use, tm_source, tch_order_count, remark, state, create_id, create_time)
     VALUES (?, ?, '0', 0, 0, ?, ?, ?, ?)`,
  )
  const courseCount = Math.ceil(BENCH_SIZES.classCourses / classes.length)
  let made = 0
  for (let k = 0; k < courseCount && made < BENCH_SIZES.classCourses; k++) {
    const base = baseCourses[k % baseCourses.length]
    const courseId = Number(course.run(`BK${String(k + 1).padStart(4, '0')}`, `${base.name}（专题${k + 1}）`, base.college).lastInsertRowid)
    for (const cls of classes) {
      if (made >= BENCH_SIZES.classCourses) break
      made += 1
      const roll = rng()
      const noTextbook = roll < 0.05
      const ccId = Number(classCourse.run(cls.id, courseId, termId, k % 3, teacherId, cls.stu, noTextbook ? 0 : 1).lastInsertRowid)
      // About a quarter are not specified yet; the rest name a textbook for the students.
      if (roll >= 0.75) continue
      const tmId = noTextbook ? null : books[Math.floor(rng() * books.length)]
      utm.run(ccId, tmId, rng() < 0.3 ? '按教学计划选用' : '', 1 + Math.floor(rng() * 4), teacherId, baseTime - made * 60_000)
    }
  }
}

function addTextbooks(db: Db, rng: () => number, baseTime: number): void {
  const from = (db.prepare('SELECT COALESCE(MAX(tm_id), 0) AS n FROM textbook').get() as { n: number }).n
  const insert = db.prepare(
    `INSERT INTO textbook (tm_id, tm_code, univ_code, tm_name, isbn, author, pub_name, price, pub_date, create_time)
     VALUES (?, ?, 'brelmox', ?, ?, ?, '高等教育出版社', ?, '2020-09', ?)`,
  )
  for (let i = 1; i <= BENCH_SIZES.extraTextbooks; i++) {
    const id = from + i
    const price = Math.round((20 + rng() * 60) * 10) / 10
    insert.run(
      id,
      `BT${String(id).padStart(6, '0')}`,
      `基准教材第${i}册`,
      `9787000${String(id).padStart(6, '0')}`,
      `作者${i % 97}`,
      price,
      baseTime - 400 * 86_400_000 - i * 60_000,
    )
  }
}

/** Loads the large data set into a freshly seeded database (once; a reset removes it). */
export function loadBenchData(db: Db, baseTime = Date.UTC(2025, 8, 1)): BenchCounts {
  const rng = seededRandom(20250901)
  db.transaction(() => {
    const termIds = addTerms(db, BENCH_SIZES.terms)
    addTextbooks(db, rng, baseTime)
    addOrders(db, rng, termIds, baseTime)
    addClassCourses(db, rng, baseTime)
  })()
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  return {
    terms: count('SELECT COUNT(*) AS n FROM term'),
    orders: count("SELECT COUNT(*) AS n FROM stu_order o JOIN app_user u ON u.user_id = o.user_id WHERE u.login_name = 'stu01' AND o.is_delete = 0"),
    classCourses: count('SELECT COUNT(*) AS n FROM class_course cc JOIN term t ON t.term_id = cc.term_id WHERE t.is_cur = 1'),
    textbooks: count('SELECT COUNT(*) AS n FROM textbook WHERE is_handout = 0'),
  }
}

export function register(app: App, ctx: AppContext): void {
  if (!ctx.dev) return
  app.post('/dev/bench/load', (c) => ok(c, loadBenchData(ctx.db)))
}
