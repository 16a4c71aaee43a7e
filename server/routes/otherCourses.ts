// Courses of other classes: searching them (stu/AppClassCourse/appQueryOtherClass), adding them
// to the student's pre-selection (stu/AppStuClassCourse/appAddClassUtm) and the textbooks of one
// of them (stu/AppClassCourse/appQueryOtherClassTm).
import { Codes, currentUser, fail, hasRole, ok, query, queryInt } from '../lib'
import type { App, AppContext, Ctx, Db } from '../types'
import { addChoices, currentTerm, NOT_ALLOWED, parseChoices, preselectClosed, studentClass, type StudentClassRow } from './studentCourse'

export const name = 'otherCourses'

/** Most rows one search answers. */
export const MAX_SEARCH_ROWS = 500
/** Longest search text used. */
const MAX_SEARCH_TEXT = 50

export interface OtherClassFilters {
  collegeName: string
  majorName: string
  courseName: string
}

/** A LIKE pattern that matches `text` literally anywhere. */
function contains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (m) => '\\' + m) + '%'
}

/**
 * This term's class courses of every class but the student's own whose college, major and course
 * names hold the search texts (empty texts match all), with the first student textbook of each and
 * whether the student has chosen it already (`chooseState` 1, as in the pre-selection's entries).
 */
export function otherClassCourses(db: Db, cls: Pick<StudentClassRow, 'classId' | 'userId'>, termId: number, f: OtherClassFilters) {
  return db
    .prepare(
      `SELECT cc.class_course_id AS classCourseId, u.class_courses_utm_id AS classCoursesUtmId,
              cg.college_name AS collegeName, m.major_name AS majorName, k.class_name AS className,
              co.course_name AS courseName, co.course_code AS courseCode,
              COALESCE(t.tm_name, '') AS utmName, COALESCE(t.price, '') AS price,
              EXISTS (SELECT 1 FROM stu_course_choice ch WHERE ch.class_course_id = cc.class_course_id AND ch.user_id = ?) AS chooseState
         FROM class_course cc
         JOIN school_class k ON k.class_id = cc.class_id
         JOIN major m ON m.major_id = k.major_id
         JOIN college cg ON cg.college_id = m.college_id
         JOIN course co ON co.course_id = cc.course_id
         LEFT JOIN class_course_utm u ON u.class_courses_utm_id = (
              SELECT MIN(u2.class_courses_utm_id) FROM class_course_utm u2
               WHERE u2.class_course_id = cc.class_course_id AND u2.tm_id IS NOT NULL AND u2.tm_use IN ('0', '2'))
         LEFT JOIN textbook t ON t.tm_id = u.tm_id
        WHERE cc.term_id = ? AND cc.class_id <> ?
          AND cg.college_name LIKE ? ESCAPE '\\' AND m.major_name LIKE ? ESCAPE '\\' AND co.course_name LIKE ? ESCAPE '\\'
        ORDER BY cg.college_id, m.major_id, k.class_id, cc.nature, cc.class_course_id
        LIMIT ${MAX_SEARCH_ROWS}`,
    )
    .all(cls.userId, termId, cls.classId, contains(f.collegeName), contains(f.majorName), contains(f.courseName))
}

/** The student textbooks of one class course of another class this term. */
export function otherClassTextbooks(db: Db, classId: number, termId: number, classCourseId: number) {
  const course = db
    .prepare(
      `SELECT cc.class_course_id AS classCourseId, k.class_name AS className, co.course_name AS courseName, co.course_code AS courseCode
         FROM class_course cc JOIN school_class k ON k.class_id = cc.class_id JOIN course co ON co.course_id = cc.course_id
        WHERE cc.class_course_id = ? AND cc.term_id = ? AND cc.class_id <> ?`,
    )
    .get(classCourseId, termId, classId) as Record<string, unknown> | undefined
  if (!course) return null
  const textbooks = db
    .prepare(
      `SELECT u.class_courses_utm_id AS classCoursesUtmId, t.tm_name AS utmName, t.tm_code AS utmCode, t.isbn,
              t.author, t.pub_name AS pubName, t.edition, t.price
         FROM class_course_utm u JOIN textbook t ON t.tm_id = u.tm_id
        WHERE u.class_course_id = ? AND u.tm_use IN ('0', '2')
        ORDER BY u.class_courses_utm_id`,
    )
    .all(classCourseId)
  return { ...course, textbooks }
}

/**
 * The name of a course that adding these class courses would give the student twice, or null: a
 * course their own class has this term, one they chose already in another class, or one the list
 * names for two classes. Unknown ids are left to the add itself, which refuses them.
 */
export function courseHeldTwice(db: Db, cls: StudentClassRow, termId: number, classCourseIds: number[]): string | null {
  const held = new Set(
    (
      db
        .prepare(
          `SELECT cc.course_id AS courseId FROM class_course cc
            WHERE cc.term_id = ? AND (cc.class_id = ?
               OR EXISTS (SELECT 1 FROM stu_course_choice ch WHERE ch.class_course_id = cc.class_course_id AND ch.user_id = ?))`,
        )
        .all(termId, cls.classId, cls.userId) as { courseId: number }[]
    ).map((r) => r.courseId),
  )
  const courseOf = db.prepare(
    `SELECT cc.course_id AS courseId, co.course_name AS courseName
       FROM class_course cc JOIN course co ON co.course_id = cc.course_id WHERE cc.class_course_id = ?`,
  )
  for (const id of classCourseIds) {
    const row = courseOf.get(id) as { courseId: number; courseName: string } | undefined
    if (!row) continue
    if (held.has(row.courseId)) return row.courseName
    held.add(row.courseId)
  }
  return null
}

function student(c: Ctx, db: Db): StudentClassRow | Response {
  const user = currentUser(c)
  const cls = hasRole(user, '1') ? studentClass(db, user.userId) : undefined
  return cls ?? fail(c, NOT_ALLOWED, '仅学生可用')
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/stu/AppClassCourse/appQueryOtherClass', (c) => {
    const cls = student(c, db)
    if (cls instanceof Response) return cls
    const term = currentTerm(db)
    if (!term) return ok(c, { rows: [], total: 0 })
    const text = (field: string) => query(c, field).trim().slice(0, MAX_SEARCH_TEXT)
    const rows = otherClassCourses(db, cls, term.termId, {
      collegeName: text('collegeName'),
      majorName: text('majorName'),
      courseName: text('courseName'),
    })
    return ok(c, { rows, total: rows.length })
  })

  app.get('/stu/AppStuClassCourse/appAddClassUtm', (c) => {
    const cls = student(c, db)
    if (cls instanceof Response) return cls
    const items = parseChoices(query(c, 'ccusStr'))
    if (!items) return fail(c, Codes.badParam, '参数错误')
    const closed = preselectClosed(cls)
    if (closed) return fail(c, NOT_ALLOWED, closed)
    // A course chosen already keeps the quantity the student set for it.
    const chosen = db.prepare('SELECT 1 FROM stu_course_choice WHERE user_id = ? AND class_course_id = ?')
    const fresh = [...new Map(items.map((i) => [i.classCourseId, i])).values()].filter((i) => !chosen.get(cls.userId, i.classCourseId))
    if (fresh.length === 0) return ok(c)
    const term = currentTerm(db)
    const twice = term
      ? courseHeldTwice(
          db,
          cls,
          term.termId,
          fresh.map((i) => i.classCourseId),
        )
      : null
    if (twice) return fail(c, NOT_ALLOWED, `已有课程《${twice}》，不能重复添加`)
    const outcome = addChoices(db, cls.userId, fresh, ctx.now(), (cc) => cc.classId !== cls.classId)
    return outcome.ok ? ok(c) : fail(c, NOT_ALLOWED, outcome.remark)
  })

  app.get('/stu/AppClassCourse/appQueryOtherClassTm', (c) => {
    const cls = student(c, db)
    if (cls instanceof Response) return cls
    const id = queryInt(c, 'classCourseId')
    const term = currentTerm(db)
    const found = id === null || !term ? null : otherClassTextbooks(db, cls.classId, term.termId, id)
    if (!found) return fail(c, Codes.notFound, '课程不存在')
    return ok(c, found)
  })
}
