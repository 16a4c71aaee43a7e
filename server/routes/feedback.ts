// Feedback notices ("回告") on textbooks a teacher specified: a textbook cancelled, replaced,
// repriced, rediscounted, reprinted or restored, with the class courses it concerns.
import { Codes, currentUser, fail, hasRole, ok, query } from '../lib'
import { chinaDay } from '../time'
import type { App, AppContext, Ctx, Db, SeedContext, SessionUser } from '../types'

export const name = 'feedback'

const FORBIDDEN = '4003'

/** Feedback type codes (`commond`). */
export const FeedbackType = {
  cancelled: 1,
  replaced: 2,
  price: 3,
  discount: 4,
  noStockCancelled: 5,
  reprinted: 6,
  noStockReplaced: 7,
  restored: 8,
  replacedOrRepriced: 9,
} as const

export const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  feedback_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  feedback_code    TEXT NOT NULL UNIQUE,
  commond          INTEGER NOT NULL CHECK (commond BETWEEN 1 AND 9),
  order_type       TEXT NOT NULL,
  term_id          INTEGER NOT NULL REFERENCES term(term_id),
  old_tm_id        INTEGER REFERENCES textbook(tm_id),
  old_utm_name     TEXT NOT NULL,
  old_isbn         TEXT NOT NULL,
  old_pub_name     TEXT NOT NULL,
  old_author       TEXT NOT NULL,
  old_price        REAL NOT NULL,
  old_discount     REAL,
  old_tch_discount REAL,
  -- the textbook after the change; all NULL when it was cancelled
  new_tm_id        INTEGER REFERENCES textbook(tm_id),
  new_utm_name     TEXT,
  new_isbn         TEXT,
  new_pub_name     TEXT,
  new_author       TEXT,
  new_price        REAL,
  new_discount     REAL,
  new_tch_discount REAL,
  create_time      INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_class_course (
  feedback_id     INTEGER NOT NULL REFERENCES feedback(feedback_id) ON DELETE CASCADE,
  class_course_id INTEGER NOT NULL REFERENCES class_course(class_course_id) ON DELETE CASCADE,
  PRIMARY KEY (feedback_id, class_course_id)
);
`

function currentTermId(db: Db): number | null {
  const row = db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number } | undefined
  return row?.id ?? null
}

const likeEscape = (w: string) => '%' + w.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'

/** Feedback of the current term that concerns at least one of the teacher's class courses. */
const VISIBLE = `
  f.term_id = ? AND EXISTS (
    SELECT 1 FROM feedback_class_course fc JOIN class_course cc ON cc.class_course_id = fc.class_course_id
     WHERE fc.feedback_id = f.feedback_id AND cc.tch_user_id = ?)`

function teacherOrRefusal(c: Ctx): SessionUser | Response {
  const user = currentUser(c)
  return hasRole(user, '2') ? user : fail(c, FORBIDDEN, '仅教师可以查看教材回告')
}

function listPage(c: Ctx, ctx: AppContext): Response {
  const user = teacherOrRefusal(c)
  if (user instanceof Response) return user
  const termId = currentTermId(ctx.db)
  if (termId === null) return ok(c, [])
  const name = query(c, 'oldUtmName').trim()
  const rows = ctx.db
    .prepare(
      `SELECT f.feedback_id AS feedbackId, f.feedback_code AS feedBackCode, f.commond, f.order_type AS orderType,
              f.old_utm_name AS oldUtmName, f.old_isbn AS oldIsbn, f.old_pub_name AS oldPubName, f.old_author AS oldAuthor,
              f.old_price AS oldPrice, f.old_discount AS oldDiscount, f.old_tch_discount AS oldTchDiscount,
              f.new_utm_name AS newUtmName, f.new_isbn AS newIsbn, f.new_pub_name AS newPubName, f.new_author AS newAuthor,
              f.new_price AS newPrice, f.new_discount AS newDiscount, f.new_tch_discount AS newTchDiscount,
              (SELECT COUNT(DISTINCT cc.class_id) FROM feedback_class_course fc JOIN class_course cc ON cc.class_course_id = fc.class_course_id
                WHERE fc.feedback_id = f.feedback_id) AS classCount,
              (SELECT COUNT(DISTINCT cc.course_id) FROM feedback_class_course fc JOIN class_course cc ON cc.class_course_id = fc.class_course_id
                WHERE fc.feedback_id = f.feedback_id) AS courseCount
         FROM feedback f
        WHERE ${VISIBLE} AND (? = '' OR f.old_utm_name LIKE ? ESCAPE '\\')
        ORDER BY f.create_time DESC, f.feedback_id DESC`,
    )
    .all(termId, user.userId, name, likeEscape(name))
  return ok(c, rows)
}

/** The feedback named by `feedbackId` if the teacher may read it, or the refusal to answer. */
function visibleFeedback(c: Ctx, ctx: AppContext): number | Response {
  const user = teacherOrRefusal(c)
  if (user instanceof Response) return user
  const raw = query(c, 'feedbackId').trim()
  if (!/^\d{1,15}$/.test(raw)) return fail(c, Codes.badParam, '回告编号不正确')
  const termId = currentTermId(ctx.db)
  const id = Number(raw)
  const seen = ctx.db.prepare(`SELECT 1 FROM feedback f WHERE f.feedback_id = ? AND ${VISIBLE}`).get(id, termId, user.userId)
  return seen ? id : fail(c, Codes.notFound, '回告不存在')
}

const CLASS_ROWS_SQL = `
  SELECT DISTINCT co.college_name AS collegeName, m.major_name AS majorName, sc.grade, sc.class_code AS classCode,
         sc.class_name AS className, sc.stu_count AS stuCount
    FROM feedback_class_course fc
    JOIN class_course cc ON cc.class_course_id = fc.class_course_id
    JOIN school_class sc ON sc.class_id = cc.class_id
    JOIN major m ON m.major_id = sc.major_id
    JOIN college co ON co.college_id = m.college_id
   WHERE fc.feedback_id = ?
   ORDER BY sc.class_code`

const COURSE_ROWS_SQL = `
  SELECT DISTINCT cs.course_code AS courseCode, cs.course_name AS courseName, co.college_code AS collegeCode, co.college_name AS collegeName
    FROM feedback_class_course fc
    JOIN class_course cc ON cc.class_course_id = fc.class_course_id
    JOIN course cs ON cs.course_id = cc.course_id
    JOIN college co ON co.college_id = cs.college_id
   WHERE fc.feedback_id = ?
   ORDER BY cs.course_code`

/** The classes or the courses behind a notice's counts. */
function concerned(c: Ctx, ctx: AppContext, sql: string): Response {
  const id = visibleFeedback(c, ctx)
  if (id instanceof Response) return id
  return ok(c, ctx.db.prepare(sql).all(id))
}

// ---- demo data -----------------------------------------------------------------------------

interface Book {
  id: number
  name: string
  isbn: string
  pub: string
  author: string
  price: number
}

const BOOK_SQL = 'SELECT tm_id AS id, tm_name AS name, isbn, pub_name AS pub, author, price FROM textbook'
const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * One notice of every type on the textbooks tea01 specified this term (and one for tea02), each
 * linked to the class courses that use the textbook.
 */
export function seed(db: Db, s: SeedContext): void {
  const termId = currentTermId(db)
  if (termId === null) return
  const used = (teacher: number) =>
    db
      .prepare(
        `SELECT DISTINCT u.tm_id AS id, MIN(u.tm_use) AS tmUse FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
          WHERE cc.term_id = ? AND cc.tch_user_id = ? AND u.tm_id IS NOT NULL GROUP BY u.tm_id ORDER BY u.tm_id`,
      )
      .all(termId, teacher) as { id: number; tmUse: string }[]
  const bookById = db.prepare(`${BOOK_SQL} WHERE tm_id = ?`)
  const alternative = db.prepare(`${BOOK_SQL} WHERE tm_id <> ? AND tm_name LIKE ? ESCAPE '\\' ORDER BY tm_id LIMIT 1`)
  const anyOther = db.prepare(`${BOOK_SQL} WHERE tm_id NOT IN (SELECT tm_id FROM class_course_utm WHERE tm_id IS NOT NULL) ORDER BY tm_id LIMIT 1 OFFSET ?`)
  const linked = db.prepare(
    `SELECT DISTINCT cc.class_course_id AS id FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
      WHERE cc.term_id = ? AND cc.tch_user_id = ? AND u.tm_id = ?`,
  )
  const insert = db.prepare(
    `INSERT INTO feedback (feedback_code, commond, order_type, term_id, old_tm_id, old_utm_name, old_isbn, old_pub_name, old_author,
       old_price, old_discount, old_tch_discount, new_tm_id, new_utm_name, new_isbn, new_pub_name, new_author, new_price,
       new_discount, new_tch_discount, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO feedback_class_course (feedback_id, class_course_id) VALUES (?, ?)')

  let seq = 0
  const add = (teacher: number, commond: number, spec: { id: number; tmUse: string }) => {
    const old = bookById.get(spec.id) as Book
    const oldDiscount = 0.78
    const oldTchDiscount = 0.7
    let after: { book: Book | null; price: number | null; discount: number | null; tchDiscount: number | null } = {
      book: old,
      price: old.price,
      discount: oldDiscount,
      tchDiscount: oldTchDiscount,
    }
    const replacement = () => (alternative.get(spec.id, likeEscape(old.name.slice(0, 2))) as Book | undefined) ?? (anyOther.get(seq) as Book)
    switch (commond) {
      case FeedbackType.cancelled:
      case FeedbackType.noStockCancelled:
        after = { book: null, price: null, discount: null, tchDiscount: null }
        break
      case FeedbackType.replaced:
      case FeedbackType.noStockReplaced: {
        const b = replacement()
        after = { book: b, price: b.price, discount: oldDiscount, tchDiscount: oldTchDiscount }
        break
      }
      case FeedbackType.price:
        after.price = round2(old.price * 1.12)
        break
      case FeedbackType.discount:
        after.discount = 0.85
        break
      case FeedbackType.reprinted:
        after.price = round2(old.price + 3)
        break
      case FeedbackType.replacedOrRepriced: {
        const b = replacement()
        after = { book: b, price: round2(b.price * 1.05), discount: 0.82, tchDiscount: 0.75 }
        break
      }
    }
    seq += 1
    const when = s.baseTime + seq * 3 * 86_400_000
    const date = chinaDay(when)
    const id = Number(
      insert.run(
        `HG${date}${String(seq).padStart(3, '0')}`,
        commond,
        spec.tmUse === '0' ? '学生订单' : '教师订单',
        termId,
        old.id,
        old.name,
        old.isbn,
        old.pub,
        old.author,
        old.price,
        oldDiscount,
        oldTchDiscount,
        after.book?.id ?? null,
        after.book?.name ?? null,
        after.book?.isbn ?? null,
        after.book?.pub ?? null,
        after.book?.author ?? null,
        after.price,
        after.discount,
        after.tchDiscount,
        when,
      ).lastInsertRowid,
    )
    for (const cc of linked.all(termId, teacher, spec.id) as { id: number }[]) link.run(id, cc.id)
  }

  const tea01 = used(20001)
  if (tea01.length > 0) for (let type = 1; type <= 9; type++) add(20001, type, tea01[(type - 1) % tea01.length])
  const [tea02] = used(20002)
  if (tea02) add(20002, FeedbackType.price, tea02)
}

export function register(app: App, ctx: AppContext): void {
  app.get('/tch/app/m/feedBack/appListPage', (c) => listPage(c, ctx))
  app.get('/tch/app/m/feedBack/classListPage', (c) => concerned(c, ctx, CLASS_ROWS_SQL))
  app.get('/tch/app/m/feedBack/appCourseListPage', (c) => concerned(c, ctx, COURSE_ROWS_SQL))
}
