// The student's class courses (stu/AppClassCourse/...): the class's mode, its textbooks for
// ordering, the pre-selection of courses and order generation.
import { COURSE_NATURES } from '../demo'
import { Codes, currentUser, fail, hasRole, ok, query } from '../lib'
import { termPlanOf } from './termPlan'
import type { App, AppContext, Ctx, Db, SeedContext } from '../types'
import { createOrder } from './orders'

export const name = 'studentCourse'

export const schema = `
CREATE TABLE IF NOT EXISTS stu_course_choice (
  choice_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id),
  class_course_id INTEGER NOT NULL REFERENCES class_course(class_course_id) ON DELETE CASCADE,
  order_count     INTEGER NOT NULL CHECK (order_count BETWEEN 1 AND 200),
  create_time     INTEGER NOT NULL,
  update_time     INTEGER NOT NULL,
  UNIQUE (user_id, class_course_id)
);
CREATE INDEX IF NOT EXISTS stu_course_choice_user ON stu_course_choice(user_id);
`

/** Code of a refusal because the caller is not a student or the class is in the other mode. */
export const NOT_ALLOWED = '4003'

export const MAX_ORDER_COUNT = 99
export const MIN_CHOICE_COUNT = 1
export const MAX_CHOICE_COUNT = 200

export interface StudentClassRow {
  userId: number
  classId: number
  className: string
  courseMode: 'cc' | 'scc'
  subScheme: number
  unifiedGeneration: number
  preselectState: number
  tmDiscount: number
}

export interface CurrentTerm {
  termId: number
  univCode: string
  termCode: string
  termName: string
  isCur: number
}

export function studentClass(db: Db, userId: number): StudentClassRow | undefined {
  return db
    .prepare(
      `SELECT s.user_id AS userId, c.class_id AS classId, c.class_name AS className, c.course_mode AS courseMode,
              c.sub_scheme AS subScheme, c.unified_generation AS unifiedGeneration,
              c.preselect_state AS preselectState, c.tm_discount AS tmDiscount
         FROM student s JOIN school_class c ON c.class_id = s.class_id
        WHERE s.user_id = ?`,
    )
    .get(userId) as StudentClassRow | undefined
}

export function currentTerm(db: Db): CurrentTerm | undefined {
  return db
    .prepare(
      `SELECT term_id AS termId, univ_code AS univCode, term_code AS termCode, term_name AS termName, is_cur AS isCur
         FROM term WHERE is_cur = 1 ORDER BY term_id DESC LIMIT 1`,
    )
    .get() as CurrentTerm | undefined
}

/** Textbooks the student has ordered before: lines of their orders in force, one per textbook. */
export function alreadyOrdered(db: Db, userId: number): { utmCode: string; utmName: string }[] {
  return db
    .prepare(
      `SELECT d.utm_code AS utmCode, MIN(d.utm_name) AS utmName
         FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id
        WHERE o.user_id = ? AND o.order_state = 0 AND o.is_delete = 0 AND d.order_count > 0
        GROUP BY d.utm_code
        ORDER BY MIN(o.create_time), MIN(d.order_detail_id)`,
    )
    .all(userId) as { utmCode: string; utmName: string }[]
}

interface OrderableRow {
  classCoursesUtmId: number
  classCourseId: number
  tmId: number
  nature: number
  courseName: string
  teaName: string | null
  utmName: string
  utmCode: string
  utmPrice: number
}

/**
 * The textbooks a student of the class may order this term: reviewed specifications for student
 * use ("0" or "2") of the class's current-term class courses, in course-nature then course order.
 */
export function orderableTextbooks(db: Db, classId: number, termId: number): OrderableRow[] {
  return db
    .prepare(
      `SELECT u.class_courses_utm_id AS classCoursesUtmId, cc.class_course_id AS classCourseId, t.tm_id AS tmId,
              cc.nature, co.course_name AS courseName, tu.nick_name AS teaName,
              t.tm_name AS utmName, t.tm_code AS utmCode, t.price AS utmPrice
         FROM class_course cc
         JOIN course co ON co.course_id = cc.course_id
         JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
         JOIN textbook t ON t.tm_id = u.tm_id
         LEFT JOIN app_user tu ON tu.user_id = cc.tch_user_id
        WHERE cc.class_id = ? AND cc.term_id = ? AND cc.is_need_tm = 1
          AND u.tm_use IN ('0', '2') AND u.state = 4
        ORDER BY cc.nature, cc.class_course_id, u.class_courses_utm_id`,
    )
    .all(classId, termId) as OrderableRow[]
}

interface ChoiceRow {
  classCourseId: number
  courseId: number
  courseCode: string
  courseName: string
  nature: number
  orderCount: number | null
}

/** The class's current-term courses plus the courses of other classes the student has chosen. */
function preselectCourses(db: Db, userId: number, classId: number, termId: number): ChoiceRow[] {
  return db
    .prepare(
      `SELECT cc.class_course_id AS classCourseId, co.course_id AS courseId, co.course_code AS courseCode,
              co.course_name AS courseName, cc.nature, ch.order_count AS orderCount
         FROM class_course cc
         JOIN course co ON co.course_id = cc.course_id
         LEFT JOIN stu_course_choice ch ON ch.class_course_id = cc.class_course_id AND ch.user_id = ?
        WHERE cc.term_id = ? AND (cc.class_id = ? OR ch.choice_id IS NOT NULL)
        ORDER BY cc.nature, cc.class_id <> ?, cc.class_course_id`,
    )
    .all(userId, termId, classId, classId) as ChoiceRow[]
}

function groupByNature<T extends { nature: number }, G>(rows: T[], make: (nature: string, rows: T[]) => G): G[] {
  const groups = new Map<number, T[]>()
  for (const r of rows) {
    const list = groups.get(r.nature) ?? []
    list.push(r)
    groups.set(r.nature, list)
  }
  return [...groups.entries()].map(([n, list]) => make(COURSE_NATURES[n] ?? String(n), list))
}

/** The class record of `appQueryCourseUtm` for the class's mode. */
export function classRecord(db: Db, userId: number, cls: StudentClassRow, term: CurrentTerm): Record<string, unknown> {
  const base = {
    nature: cls.subScheme,
    defaultTmDiscount: cls.tmDiscount,
    classInfoId: cls.unifiedGeneration,
    studentId: cls.preselectState,
    className: cls.className,
  }
  if (cls.courseMode === 'cc') {
    const ordered = new Set(alreadyOrdered(db, userId).map((o) => o.utmCode))
    const details = groupByNature(orderableTextbooks(db, cls.classId, term.termId), (nature, rows) => ({
      nature,
      details: rows.map((r) => ({
        classCoursesUtmId: r.classCoursesUtmId,
        classCourseId: r.classCourseId,
        courseName: r.courseName,
        teaName: r.teaName ?? '',
        utmName: r.utmName,
        utmCode: r.utmCode,
        utmPrice: r.utmPrice,
        isRequireCourse: r.nature === 1 ? 0 : 1,
        // One copy each, none of a textbook the student already has.
        stuDiscount: ordered.has(r.utmCode) ? 0 : 1,
      })),
    }))
    return { ...base, details }
  }
  const details = groupByNature(preselectCourses(db, userId, cls.classId, term.termId), (nature, rows) => ({
    nature,
    termId: term.termId,
    univCode: term.univCode,
    termCode: term.termCode,
    termName: term.termName,
    isCur: term.isCur,
    classInfoId: cls.unifiedGeneration,
    studentId: cls.preselectState,
    details: rows.map((r) => ({
      classCourseId: r.classCourseId,
      courseId: r.courseId,
      courseCode: r.courseCode,
      courseName: r.courseName,
      orderCount: r.orderCount ?? MIN_CHOICE_COUNT,
      chooseState: r.orderCount === null ? 0 : 1,
    })),
  }))
  return { ...base, details }
}

/** Parses a JSON array parameter; null when it is not one. */
function jsonArray(raw: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** A whole number given as a JSON number or as decimal digits; null otherwise. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return null
}

export interface ChoiceInput {
  classCourseId: number
  orderCount: number
}

/** Reads `ccusStr` (`[{"id":…,"orderCount":…}]`); null when malformed. */
export function parseChoices(raw: string): ChoiceInput[] | null {
  const list = jsonArray(raw)
  if (!list || list.length === 0) return null
  const out: ChoiceInput[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const rec = item as Record<string, unknown>
    const id = wholeNumber(rec.id)
    const count = wholeNumber(rec.orderCount)
    if (id === null || count === null) return null
    out.push({ classCourseId: id, orderCount: count })
  }
  return out
}

export type ChoiceOutcome = { ok: true } | { ok: false; remark: string }

/** Why the student's pre-selection cannot change now, or null when it can. */
export function preselectClosed(cls: StudentClassRow | undefined): string | null {
  if (!cls || cls.courseMode !== 'scc') return '当前不是预选阶段'
  if (cls.unifiedGeneration === 1) return '班级统一选课，不能自行修改'
  if (cls.preselectState !== 1) return '预选未开放或已结束'
  return null
}

/**
 * Chooses courses for a student (or changes the quantity of a chosen one). `mayChoose` says which
 * class courses this request may add: the student's own class's, or those of other classes.
 */
export function addChoices(
  db: Db,
  userId: number,
  items: ChoiceInput[],
  now: number,
  mayChoose: (classCourse: { classId: number; termId: number; chosen: boolean }) => boolean,
): ChoiceOutcome {
  const cls = studentClass(db, userId)
  const closed = preselectClosed(cls)
  if (closed) return { ok: false, remark: closed }
  const term = currentTerm(db)
  if (!term) return { ok: false, remark: '没有当前学期' }
  const find = db.prepare(
    `SELECT cc.class_id AS classId, cc.term_id AS termId, ch.choice_id AS choiceId
       FROM class_course cc
       LEFT JOIN stu_course_choice ch ON ch.class_course_id = cc.class_course_id AND ch.user_id = ?
      WHERE cc.class_course_id = ?`,
  )
  for (const item of items) {
    if (item.orderCount < MIN_CHOICE_COUNT || item.orderCount > MAX_CHOICE_COUNT) return { ok: false, remark: '选课数量(1-200)' }
    const row = find.get(userId, item.classCourseId) as { classId: number; termId: number; choiceId: number | null } | undefined
    if (!row || row.termId !== term.termId || !mayChoose({ classId: row.classId, termId: row.termId, chosen: row.choiceId !== null })) {
      return { ok: false, remark: '课程不可选' }
    }
  }
  const upsert = db.prepare(
    `INSERT INTO stu_course_choice (user_id, class_course_id, order_count, create_time, update_time)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, class_course_id) DO UPDATE SET order_count = excluded.order_count, update_time = excluded.update_time`,
  )
  db.transaction(() => {
    for (const item of items) upsert.run(userId, item.classCourseId, item.orderCount, now, now)
  })()
  return { ok: true }
}

/** Reads `idsStr` (`[12]` or `[12,13]`); null when malformed. */
export function parseIds(raw: string): number[] | null {
  const list = jsonArray(raw)
  if (!list || list.length === 0) return null
  const ids = list.map(wholeNumber)
  return ids.every((v): v is number => v !== null) ? ids : null
}

export interface OrderEntryInput {
  classCoursesUtmId: number
  orderCount: number
}

/** Reads `ccu` (`[{"classCoursesUtmId":"1", "orderCount":"2"}]`); null when malformed. */
export function parseOrderEntries(raw: string): OrderEntryInput[] | null {
  const list = jsonArray(raw)
  if (!list) return null
  const out: OrderEntryInput[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const rec = item as Record<string, unknown>
    const id = wholeNumber(rec.classCoursesUtmId)
    const count = wholeNumber(rec.orderCount)
    if (id === null || count === null || count < 0 || count > MAX_ORDER_COUNT) return null
    out.push({ classCoursesUtmId: id, orderCount: count })
  }
  return out
}

export function seed(db: Db, s: SeedContext): void {
  // stu02 has chosen 数据库原理; a classmate has two choices, one of them the same course.
  const add = db.prepare(`INSERT INTO stu_course_choice (user_id, class_course_id, order_count, create_time, update_time) VALUES (?, ?, ?, ?, ?)`)
  const courseOf = db.prepare(
    `SELECT cc.class_course_id AS id FROM class_course cc JOIN course co ON co.course_id = cc.course_id
      WHERE cc.class_id = ? AND cc.term_id = (SELECT term_id FROM term WHERE is_cur = 1) AND co.course_name = ?`,
  )
  const id = (courseName: string) => (courseOf.get(3, courseName) as { id: number } | undefined)?.id
  const when = s.baseTime + 2 * 86_400_000
  const db1 = id('数据库原理')
  const algo = id('算法设计与分析')
  if (db1) add.run(10002, db1, 1, when, when)
  if (db1) add.run(10008, db1, 2, when, when)
  if (algo) add.run(10008, algo, 1, when, when)
}

function studentOrRefusal(c: Ctx): { userId: number } | Response {
  const user = currentUser(c)
  if (!hasRole(user, '1') || !studentClass(appCtx(c).db, user.userId)) return fail(c, NOT_ALLOWED, '仅学生可用')
  return { userId: user.userId }
}

function appCtx(c: Ctx): AppContext {
  return c.get('ctx')
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/stu/AppClassCourse/appcc', (c) => {
    const who = studentOrRefusal(c)
    if (who instanceof Response) return who
    const cls = studentClass(db, who.userId)!
    // orderDeadline (ours): the term's last day for ordering.
    return ok(c, { url: cls.courseMode, orderDetails: JSON.stringify(alreadyOrdered(db, who.userId)), orderDeadline: termPlanOf(db)?.orderDeadline ?? '' })
  })

  app.get('/stu/AppClassCourse/appQueryCourseUtm', (c) => {
    const who = studentOrRefusal(c)
    if (who instanceof Response) return who
    const cls = studentClass(db, who.userId)!
    const term = currentTerm(db)
    if (!term) return ok(c, [])
    return ok(c, [classRecord(db, who.userId, cls, term)])
  })

  app.get('/stu/AppClassCourse/appAddClassUtm', (c) => {
    const who = studentOrRefusal(c)
    if (who instanceof Response) return who
    const items = parseChoices(query(c, 'ccusStr'))
    if (!items) return fail(c, Codes.badParam, '参数错误')
    const cls = studentClass(db, who.userId)!
    // This request chooses the class's own courses; courses of other classes only change quantity.
    const outcome = addChoices(db, who.userId, items, ctx.now(), (cc) => cc.classId === cls.classId || cc.chosen)
    return outcome.ok ? ok(c) : fail(c, NOT_ALLOWED, outcome.remark)
  })

  app.get('/stu/AppClassCourse/appUpdateClassUtm', (c) => {
    const who = studentOrRefusal(c)
    if (who instanceof Response) return who
    const ids = parseIds(query(c, 'idsStr'))
    if (!ids || query(c, 'isDelete') !== '1') return fail(c, Codes.badParam, '参数错误')
    const closed = preselectClosed(studentClass(db, who.userId))
    if (closed) return fail(c, NOT_ALLOWED, closed)
    const remove = db.prepare('DELETE FROM stu_course_choice WHERE user_id = ? AND class_course_id = ?')
    const removed = db.transaction(() => {
      const chosen = db.prepare('SELECT 1 FROM stu_course_choice WHERE user_id = ? AND class_course_id = ?')
      if (!ids.every((id) => chosen.get(who.userId, id))) return false
      for (const id of ids) remove.run(who.userId, id)
      return true
    })()
    return removed ? ok(c) : fail(c, NOT_ALLOWED, '未选择该课程')
  })

  // Judged by the HTTP status alone on the phone, so every refusal answers with a 4xx status.
  app.get('/stu/AppClassCourse/appGenOrder', (c) => {
    const user = currentUser(c)
    const cls = hasRole(user, '1') ? studentClass(db, user.userId) : undefined
    if (!cls) return fail(c, NOT_ALLOWED, '仅学生可用', 403)
    if (cls.courseMode !== 'cc') return fail(c, NOT_ALLOWED, '当前不是订书阶段', 403)
    if (cls.subScheme === 1) return fail(c, NOT_ALLOWED, '班级统订，无需自行下单', 403)
    const entries = parseOrderEntries(query(c, 'ccu'))
    if (!entries) return fail(c, Codes.badParam, '参数错误', 400)
    const term = currentTerm(db)
    if (!term) return fail(c, NOT_ALLOWED, '没有当前学期', 403)
    const books = new Map(orderableTextbooks(db, cls.classId, term.termId).map((b) => [b.classCoursesUtmId, b]))
    const counts = new Map<number, number>()
    for (const e of entries) {
      if (!books.has(e.classCoursesUtmId)) return fail(c, Codes.badParam, '教材不在本班课程中', 400)
      counts.set(e.classCoursesUtmId, e.orderCount)
    }
    const wanted = [...counts.entries()].filter(([, n]) => n > 0).map(([id, n]) => ({ book: books.get(id)!, count: n }))
    if (wanted.length === 0) return fail(c, Codes.badParam, '请填写数量', 400)
    const ordered = new Map(alreadyOrdered(db, user.userId).map((o) => [o.utmCode, o.utmName]))
    const dup = wanted.filter((w) => ordered.has(w.book.utmCode))
    if (dup.length > 0) {
      const names = dup.map((w) => '《' + w.book.utmName + '》').join('')
      return fail(c, NOT_ALLOWED, names + '教材已经下单，无需重复提交！', 409)
    }
    const order = createOrder(db, {
      userId: user.userId,
      termId: term.termId,
      classId: cls.classId,
      source: query(c, 'source').slice(0, 8) || 'A',
      now: ctx.now(),
      lines: wanted.map((w) => ({ tmId: w.book.tmId, count: w.count, classCourseId: w.book.classCourseId })),
    })
    if (!order) return fail(c, Codes.badParam, '请填写数量', 400)
    return ok(c, { orderId: order.orderId, orderCode: order.orderCode, mustPayAmount: order.mustPayAmount })
  })
}
