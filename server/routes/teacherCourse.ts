// The teacher's class courses: the list with its filters, the term statistics, withdrawing
// textbook choices, declaring that a class course needs no textbook, and the detail requests
// (textbook, ordering classes, operation log).
import type { ReviewFilters } from '../../src/api/classCourseFilters'
import { mayMove, type DecisionOperation } from '../../src/api/reviewMoves'
import { Codes, currentUser, fail, hasRole, ok, query, queryInt, queryList } from '../lib'
import { decisionText, latestDecisionJoin } from '../reviewDecision'
import { COURSE_NATURES } from '../demo'
import { readLog, writeLog } from '../worksheetLog'
import { chinaTime } from '../time'
import type { App, AppContext, Ctx, Db, SeedContext, SessionUser } from '../types'
import { termPlanOf } from './termPlan'
import { lastTermCounts } from './lastTerm'

export const name = 'teacherCourse'

/** Outcomes of the withdraw and declaration batches, at the top level of the reply. */
export const Outcome = { all: '00000', withdrawSome: '00001', withdrawNone: '00002', declareNone: '00001', declareSome: '00002' } as const
const FORBIDDEN = '4003'

export const TM_USE_DESC: Record<string, string> = { '0': '学生用书', '1': '教师用书', '2': '学生/教师用书' }
export const STATE_DESC: Record<string, string> = { '1': '未审核', '2': '审核中', '3': '审核不通过', '4': '已审核' }
export const NO_TEXTBOOK = '不需要教材'
export const WITHDRAW_LOG_NODE = '教师撤销'
/** An administrator's withdrawal, as the operation log names its step. */
export const ADMIN_WITHDRAW_LOG_NODE = '教务处撤销'
export const DECLARE_LOG_NODE = '教师指定'

// ---- who may see and touch what -----------------------------------------------------------

export function currentTermId(db: Db): number | null {
  const row = db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number } | undefined
  return row?.id ?? null
}

/**
 * Teachers see their own class courses; an administrator without a teacher role sees all. A session
 * narrowed to one role (a/appUser/setRole) has only that role here.
 */
export interface Scope {
  user: SessionUser
  teacherId: number | null
}

export function scopeOf(c: Ctx, refusal = '无权访问班级课程'): Scope | Response {
  const user = currentUser(c)
  if (hasRole(user, '2')) return { user, teacherId: user.userId }
  if (hasRole(user, '4')) return { user, teacherId: null }
  return fail(c, FORBIDDEN, refusal)
}

export const mayTouch = (scope: Scope, tchUserId: number | null) => scope.teacherId === null || tchUserId === scope.teacherId

const isWhole = (v: string) => /^\d+$/.test(v)

// ---- the rows of the list ------------------------------------------------------------------

export interface MemberRow {
  classCourseId: number
  courseId: number
  termId: number
  termName: string
  nature: number
  openCollegeName: string
  officeName: string
  tchUserId: number | null
  stuCount: number
  isNeedTm: number
  campusCode: string
  campusName: string
  collegeCode: string
  collegeName: string
  grade: string
  majorCode: string
  majorName: string
  courseCode: string
  courseName: string
  classCode: string
  className: string
  tchCode: string | null
  tchName: string | null
  utmId: number | null
  tmId: number | null
  tmCode: string | null
  tmName: string | null
  tmUse: string | null
  state: number | null
  remark: string | null
  isbn: string | null
  price: number | null
  createName: string | null
  createTime: number | null
  updateName: string | null
  updateTime: number | null
  decisionOperation: DecisionOperation | null
  decisionReason: string | null
  decisionName: string | null
  decisionTime: number | null
}

// The latest log entry of a record tells who last touched it ("修改人"); entries older than the
// record belong to a withdrawn record whose id was given out again.
export const MEMBER_SQL = `
  SELECT cc.class_course_id AS classCourseId, cc.course_id AS courseId, cc.term_id AS termId,
         tr.term_name AS termName, cc.nature AS nature,
         oc.college_name AS openCollegeName, COALESCE(o.office_name, '') AS officeName,
         cc.tch_user_id AS tchUserId, cc.stu_count AS stuCount, cc.is_need_tm AS isNeedTm,
         ca.campus_code AS campusCode, ca.campus_name AS campusName,
         co.college_code AS collegeCode, co.college_name AS collegeName, sc.grade AS grade,
         m.major_code AS majorCode, m.major_name AS majorName,
         cr.course_code AS courseCode, cr.course_name AS courseName,
         sc.class_code AS classCode, sc.class_name AS className,
         te.tea_code AS tchCode, tu.nick_name AS tchName,
         u.class_courses_utm_id AS utmId, u.tm_id AS tmId, t.tm_code AS tmCode, t.tm_name AS tmName,
         u.tm_use AS tmUse, u.state AS state, u.remark AS remark, t.isbn AS isbn,
         t.price AS price,
         cu.nick_name AS createName, u.create_time AS createTime,
         lu.nick_name AS updateName, wl.create_time AS updateTime,
         rd.operation AS decisionOperation, rd.reason AS decisionReason, ru.nick_name AS decisionName, rd.create_time AS decisionTime
    FROM class_course cc
    JOIN term tr ON tr.term_id = cc.term_id
    JOIN school_class sc ON sc.class_id = cc.class_id
    JOIN campus ca ON ca.campus_id = sc.campus_id
    JOIN major m ON m.major_id = sc.major_id
    JOIN college co ON co.college_id = m.college_id
    JOIN course cr ON cr.course_id = cc.course_id
    JOIN college oc ON oc.college_id = cr.college_id
    LEFT JOIN course_office cof ON cof.course_id = cr.course_id
    LEFT JOIN teaching_office o ON o.office_id = cof.office_id
    LEFT JOIN teacher te ON te.user_id = cc.tch_user_id
    LEFT JOIN app_user tu ON tu.user_id = cc.tch_user_id
    LEFT JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
    LEFT JOIN textbook t ON t.tm_id = u.tm_id
    LEFT JOIN app_user cu ON cu.user_id = u.create_id
    LEFT JOIN worksheet_log wl ON wl.log_id = (
      SELECT l.log_id FROM worksheet_log l
       WHERE l.class_courses_utm_id = u.class_courses_utm_id AND l.create_time >= u.create_time
       ORDER BY l.create_time DESC, l.log_id DESC LIMIT 1)
    LEFT JOIN app_user lu ON lu.user_id = wl.user_id
    ${latestDecisionJoin('u', 'rd')}
    LEFT JOIN app_user ru ON ru.user_id = rd.user_id`

/** The class courses the scope sees in a term (`termId` null: in every term, newest first). */
function membersOf(db: Db, scope: Scope, termId: number | null): MemberRow[] {
  const where = ['1 = 1']
  const params: number[] = []
  if (termId !== null) {
    where.push('cc.term_id = ?')
    params.push(termId)
  }
  if (scope.teacherId !== null) {
    where.push('cc.tch_user_id = ?')
    params.push(scope.teacherId)
  }
  const order = ' ORDER BY tr.start_date DESC, cc.course_id, sc.class_code, cc.class_course_id, u.class_courses_utm_id'
  return db.prepare(`${MEMBER_SQL} WHERE ${where.join(' AND ')}${order}`).all(...params) as MemberRow[]
}

/**
 * A textbook for the teacher (use "1" or "2") is ordered once for all the classes of the course
 * that name it: its records form one group, listed as one row that counts the classes.
 */
function groupKey(r: MemberRow): string | null {
  if (r.utmId === null || r.tmId === null || r.tmUse === '0') return null
  return [r.courseId, r.termId, r.tchUserId ?? '', r.tmId, r.tmUse, r.state].join(':')
}

/** Where a class course stands in the school, copied into its rows as the database has it. */
type Placement = Pick<
  MemberRow,
  | 'classCourseId'
  | 'courseId'
  | 'tchUserId'
  | 'campusCode'
  | 'campusName'
  | 'collegeCode'
  | 'collegeName'
  | 'grade'
  | 'majorCode'
  | 'majorName'
  | 'courseCode'
  | 'courseName'
  | 'classCode'
  | 'className'
  | 'stuCount'
>

export interface ListRow extends Placement {
  classCourseTchId: number
  classCoursesUtmId: number | null
  classCount: number
  utmCode: string
  utmName: string
  tchCode: string
  tchName: string
  specifyState: string
  specifyStateDesc: string
  state: string
  stateDesc: string
  tmUse: string
  tmUseDesc: string
  description: string
  isNeedTm: string
  isNeedTmDesc: string
  isbn: string
  /** The textbook's price as the library holds it ("" without a textbook). */
  price: string
  principalName: string
  openCollegeName: string
  officeName: string
  termName: string
  courseNatureDesc: string
  createName: string
  createTime: string
  updateName: string
  updateTime: string
  reviewLog: string
  reviewRemark: string
  /** The records the row stands for (several for a teacher's textbook), for the class filter. */
  members: MemberRow[]
}

/** The latest decision as the review list shows it: "<operation>（<who> <time>）". */
function reviewLogOf(r: MemberRow): string {
  if (r.decisionOperation === null || r.decisionTime === null) return ''
  return `${decisionText(r.decisionOperation, r.decisionReason ?? '')}（${r.decisionName ?? ''} ${chinaTime(r.decisionTime)}）`
}

function listRows(members: MemberRow[]): ListRow[] {
  const rows: ListRow[] = []
  const groups = new Map<string, ListRow>()
  for (const r of members) {
    const key = groupKey(r)
    const known = key ? groups.get(key) : undefined
    if (known) {
      known.members.push(r)
      known.classCount += 1
      known.stuCount += r.stuCount
      known.className += '、' + r.className
      continue
    }
    const specified = r.utmId !== null
    const row: ListRow = {
      classCourseId: r.classCourseId,
      courseId: r.courseId,
      classCourseTchId: r.classCourseId,
      classCoursesUtmId: r.utmId,
      tchUserId: r.tchUserId,
      campusCode: r.campusCode,
      campusName: r.campusName,
      collegeCode: r.collegeCode,
      collegeName: r.collegeName,
      grade: r.grade,
      majorCode: r.majorCode,
      majorName: r.majorName,
      courseCode: r.courseCode,
      courseName: r.courseName,
      classCode: r.classCode,
      className: r.className,
      classCount: 1,
      stuCount: r.stuCount,
      utmCode: !specified ? '' : r.tmId === null ? '-1' : (r.tmCode ?? ''),
      utmName: !specified ? '' : r.tmId === null ? NO_TEXTBOOK : (r.tmName ?? ''),
      tchCode: r.tchCode ?? '',
      tchName: r.tchName ?? '',
      specifyState: specified ? '1' : '0',
      specifyStateDesc: specified ? '已指定' : '未指定',
      state: specified ? String(r.state) : '',
      stateDesc: specified ? (STATE_DESC[String(r.state)] ?? '') : '',
      // A class course without a textbook choice is listed as its students' row.
      tmUse: specified ? (r.tmUse ?? '0') : '0',
      tmUseDesc: specified ? (TM_USE_DESC[r.tmUse ?? ''] ?? '') : '',
      description: r.remark ?? '',
      isNeedTm: String(r.isNeedTm),
      isNeedTmDesc: r.isNeedTm === 1 ? '需要' : '不需要',
      isbn: r.isbn ?? '',
      price: r.price === null ? '' : String(r.price),
      principalName: r.tchName ?? '',
      openCollegeName: r.openCollegeName,
      officeName: r.officeName,
      termName: r.termName,
      courseNatureDesc: COURSE_NATURES[r.nature] ?? '',
      createName: specified ? (r.createName ?? '') : '',
      createTime: specified && r.createTime !== null ? chinaTime(r.createTime) : '',
      updateName: specified ? (r.updateName ?? r.createName ?? '') : '',
      updateTime: !specified ? '' : r.updateTime !== null ? chinaTime(r.updateTime) : r.createTime !== null ? chinaTime(r.createTime) : '',
      reviewLog: specified ? reviewLogOf(r) : '',
      reviewRemark: specified ? (r.decisionReason ?? '') : '',
      members: [r],
    }
    rows.push(row)
    if (key) groups.set(key, row)
  }
  return rows
}

/** The teacher's filters and the review screen's own. */
export type ListFilters = ReviewFilters

const contains = (value: string, part: string) => part === '' || value.includes(part)

export function matches(row: ListRow, f: ListFilters): boolean {
  if (!contains(row.campusName, f.campusName)) return false
  if (!contains(row.collegeName, f.collegeName)) return false
  if (!contains(row.majorName, f.majorName)) return false
  if (!contains(row.courseName, f.courseName)) return false
  if (f.className !== '' && !row.members.some((m) => m.className.includes(f.className))) return false
  if (f.utmName !== '' && (row.specifyState === '0' || !row.utmName.includes(f.utmName))) return false
  if (f.specifyState !== '' && row.specifyState !== f.specifyState) return false
  if (f.state !== '' && row.state !== f.state) return false
  // A textbook of both uses serves the students and the teacher.
  if (f.tmUse !== '' && !(row.specifyState === '1' && (row.tmUse === f.tmUse || row.tmUse === '2'))) return false
  if (f.isNeedTm !== '' && row.isNeedTm !== f.isNeedTm) return false
  if (!contains(row.principalName, f.principalName)) return false
  if (!contains(row.courseNatureDesc, f.courseNature)) return false
  if (!contains(row.openCollegeName, f.openCollegeName)) return false
  if (!contains(row.officeName, f.officeName)) return false
  if (!contains(row.description, f.description)) return false
  return true
}

/** The term a list request asks for: "" the current one, "*" every term (null), or a term code. */
function termOfRequest(db: Db, code: string): { termId: number | null } | undefined {
  if (code === '*') return { termId: null }
  if (code === '') {
    const id = currentTermId(db)
    return id === null ? undefined : { termId: id }
  }
  const row = db.prepare('SELECT term_id AS id FROM term WHERE term_code = ?').get(code) as { id: number } | undefined
  return row ? { termId: row.id } : undefined
}

/** The largest page of the list a request may ask for. */
const MAX_PAGE_SIZE = 200

function listPage(c: Ctx, ctx: AppContext): Response {
  const scope = scopeOf(c)
  if (scope instanceof Response) return scope
  const term = termOfRequest(ctx.db, query(c, 'termCode').trim())
  if (!term) return ok(c, [])
  const f: ListFilters = {
    campusName: query(c, 'campusName').trim(),
    collegeName: query(c, 'collegeName').trim(),
    majorName: query(c, 'majorName').trim(),
    courseName: query(c, 'courseName').trim(),
    className: query(c, 'className').trim(),
    utmName: query(c, 'utmName').trim(),
    specifyState: query(c, 'specifyState'),
    state: query(c, 'state'),
    tmUse: query(c, 'tmUse'),
    isNeedTm: query(c, 'isNeedTm'),
    principalName: query(c, 'principalName').trim(),
    courseNature: query(c, 'courseNature').trim(),
    openCollegeName: query(c, 'openCollegeName').trim(),
    officeName: query(c, 'officeName').trim(),
    description: query(c, 'description').trim(),
  }
  const rows = listRows(membersOf(ctx.db, scope, term.termId))
    .filter((r) => matches(r, f))
    .map(({ members: _members, isNeedTm: _need, ...row }) => row)
  // Ours: how many textbooks the course had last term, to take over (沿用上学期教材).
  const lastTerm = term.termId === null ? new Map<number, number>() : lastTermCounts(ctx.db, term.termId)
  const all = rows.map((r) => ({ ...r, lastTermUtmCount: (r.courseId === null ? undefined : lastTerm.get(r.courseId)) ?? 0 }))
  // Ours: a page of the list (the export reads them one by one) with the whole count beside it.
  const pageNo = queryInt(c, 'pageNo')
  const pageSize = queryInt(c, 'pageSize')
  if (pageNo === null || pageSize === null) return ok(c, all)
  if (pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail(c, Codes.badParam, '参数不正确')
  return ok(c, all.slice((pageNo - 1) * pageSize, pageNo * pageSize), { total: all.length })
}

// ---- statistics ----------------------------------------------------------------------------

export interface Statistics {
  allCounts: number
  totalSpecifyCounts: number
  classCourseCounts: number
  notReviewCounts: number
  reviewingCounts: number
  rejectCounts: number
  reviewCounts: number
  specifyUtmCounts: number
}

export function statistics(db: Db, scope: Scope, termId: number): Statistics {
  const members = membersOf(db, scope, termId)
  const classCourses = new Map<number, MemberRow[]>()
  for (const m of members) classCourses.set(m.classCourseId, [...(classCourses.get(m.classCourseId) ?? []), m])
  const withBooks = [...classCourses.values()].map((ms) => ms.filter((m) => m.utmId !== null && m.tmId !== null))
  // The review counters count class courses ("门") that have a textbook in that state.
  const inState = (s: number) => withBooks.filter((ms) => ms.some((m) => m.state === s)).length
  return {
    allCounts: [...classCourses.values()].filter((ms) => ms[0].isNeedTm === 1).length,
    totalSpecifyCounts: members.filter((m) => m.utmId !== null).length,
    classCourseCounts: withBooks.filter((ms) => ms.length > 0).length,
    notReviewCounts: inState(1),
    reviewingCounts: inState(2),
    rejectCounts: inState(3),
    reviewCounts: inState(4),
    specifyUtmCounts: new Set(members.filter((m) => m.tmId !== null).map((m) => m.tmId)).size,
  }
}

function statisticsReply(c: Ctx, ctx: AppContext): Response {
  const scope = scopeOf(c)
  if (scope instanceof Response) return scope
  const termId = currentTermId(ctx.db)
  const counts = termId === null ? statisticsOfNothing() : statistics(ctx.db, scope, termId)
  // The term's last day for specifying (ours), shown beside the counts.
  return ok(c, null, { ...counts, specifyDeadline: termPlanOf(ctx.db)?.specifyDeadline ?? '' })
}

function statisticsOfNothing(): Statistics {
  return {
    allCounts: 0,
    totalSpecifyCounts: 0,
    classCourseCounts: 0,
    notReviewCounts: 0,
    reviewingCounts: 0,
    rejectCounts: 0,
    reviewCounts: 0,
    specifyUtmCounts: 0,
  }
}

// ---- withdrawing ---------------------------------------------------------------------------

export interface RecordRow extends MemberRow {
  utmId: number
}

export function recordById(db: Db, id: number): RecordRow | undefined {
  return db.prepare(`${MEMBER_SQL} WHERE u.class_courses_utm_id = ?`).get(id) as RecordRow | undefined
}

/** The records withdrawn (or reviewed) with this one: its teacher-use group, or itself. */
export function groupOf(db: Db, r: RecordRow): RecordRow[] {
  const key = groupKey(r)
  if (!key) return [r]
  const all = db
    .prepare(`${MEMBER_SQL} WHERE cc.course_id = ? AND cc.term_id = ? AND u.tm_id = ? AND u.tm_use = ? AND u.state = ? ORDER BY u.class_courses_utm_id`)
    .all(r.courseId, r.termId, r.tmId, r.tmUse, r.state) as RecordRow[]
  return all.filter((m) => groupKey(m) === key)
}

const where = (r: MemberRow) => `${r.className}《${r.courseName}》`
const bookOf = (r: MemberRow) => (r.tmId === null ? NO_TEXTBOOK : `《${r.tmName ?? ''}》`)
/** How batch messages name a record, e.g. "会计2301《程序设计基础》的教材《程序设计基础》". */
export const labelOf = (r: MemberRow, classes = where(r)) => (r.tmId === null ? `${classes}的不需要教材声明` : `${classes}的教材${bookOf(r)}`)
/** The label of a record that stands for its whole group: every class named. */
export const groupLabelOf = (r: MemberRow, group: MemberRow[]) =>
  labelOf(r, group.length > 1 ? `${group.map((m) => m.className).join('、')}《${r.courseName}》` : where(r))

interface Msg {
  msg: string
  classCoursesUtmId?: number
  classCourseId?: number
}

function withdraw(c: Ctx, ctx: AppContext): Response {
  const scope = scopeOf(c)
  if (scope instanceof Response) return scope
  const ids = [...new Set(queryList(c, 'classCoursesUtmIds2').map((v) => v.trim()))]
  const success: Msg[] = []
  const errors: Msg[] = []
  const done = new Set<number>()
  const ordered = ctx.db.prepare(
    `SELECT 1 FROM stu_order_detail d JOIN stu_order o ON o.order_id = d.order_id
      WHERE d.class_course_id = ? AND d.tm_id = ? AND o.order_state = 0 AND o.is_delete = 0 LIMIT 1`,
  )
  const remove = ctx.db.prepare('DELETE FROM class_course_utm WHERE class_courses_utm_id = ?')
  const needAgain = ctx.db.prepare('UPDATE class_course SET is_need_tm = 1 WHERE class_course_id = ?')
  const now = ctx.now()
  const termId = currentTermId(ctx.db)
  if (ids.length === 0) errors.push({ msg: '请先勾选要撤销的指定信息' })
  ctx.db.transaction(() => {
    for (const text of ids) {
      if (text === '') {
        // A checked class course that has no textbook choice yet.
        errors.push({ msg: '未指定教材的班级课程没有可撤销的指定信息' })
        continue
      }
      if (!isWhole(text)) {
        errors.push({ msg: `指定信息${text}不存在` })
        continue
      }
      const id = Number(text)
      if (done.has(id)) continue
      const r = recordById(ctx.db, id)
      if (!r) {
        errors.push({ msg: `指定信息${id}不存在`, classCoursesUtmId: id })
        continue
      }
      const label = labelOf(r)
      if (!mayTouch(scope, r.tchUserId)) {
        errors.push({ msg: `${label}不是本人任教的班级课程，不能撤销`, classCoursesUtmId: id })
        continue
      }
      if (r.termId !== termId) {
        errors.push({ msg: `${label}不属于当前学期，不能撤销`, classCoursesUtmId: id })
        continue
      }
      if (!mayMove('withdraw', r.state)) {
        const why = r.state === 2 ? '正在审核中' : r.state === 4 ? '已审核通过' : `当前为${STATE_DESC[String(r.state)] ?? ''}`
        errors.push({ msg: `${label}${why}，不能撤销`, classCoursesUtmId: id })
        continue
      }
      const group = groupOf(ctx.db, r)
      if (r.tmId !== null && r.tmUse !== '1' && group.some((m) => ordered.get(m.classCourseId, m.tmId))) {
        errors.push({ msg: `${label}已有学生征订，不能撤销`, classCoursesUtmId: id })
        continue
      }
      for (const m of group) {
        done.add(m.utmId)
        writeLog(ctx.db, {
          classCoursesUtmId: m.utmId,
          userId: scope.user.userId,
          node: scope.teacherId === null ? ADMIN_WITHDRAW_LOG_NODE : WITHDRAW_LOG_NODE,
          operation: m.tmId === null ? '撤销不需要教材声明' : `撤销指定教材${bookOf(m)}`,
          now,
        })
        remove.run(m.utmId)
        if (m.tmId === null) needAgain.run(m.classCourseId)
      }
      success.push({ msg: `${groupLabelOf(r, group)}撤销成功`, classCoursesUtmId: id })
    }
  })()
  const code = errors.length === 0 ? Outcome.all : success.length === 0 ? Outcome.withdrawNone : Outcome.withdrawSome
  return c.json({ code, remark: code === Outcome.all ? '撤销成功' : '撤销未全部完成', msg: '', successMapList: success, errorMapList: errors })
}

// ---- declaring that no textbook is needed -----------------------------------------------------

function declareNoTextbook(c: Ctx, ctx: AppContext): Response {
  const scope = scopeOf(c)
  if (scope instanceof Response) return scope
  // Blank entries (",", " ") name no class course: a list of only those is an empty declaration.
  const ids = [
    ...new Set(
      queryList(c, 'classCourseIds2')
        .map((v) => v.trim())
        .filter((v) => v !== ''),
    ),
  ]
  const reason = query(c, 'description').trim()
  const use = query(c, 'tmUses2')
  const success: Msg[] = []
  const errors: Msg[] = []
  if (ids.length === 0) errors.push({ msg: '请先勾选班级课程' })
  else if (!(use in TM_USE_DESC)) errors.push({ msg: '用途不正确' })
  else if (reason === '') errors.push({ msg: '请输入原因' })
  else {
    const termId = currentTermId(ctx.db)
    const cc = ctx.db.prepare(`${MEMBER_SQL} WHERE cc.class_course_id = ? ORDER BY u.class_courses_utm_id`)
    const insert = ctx.db.prepare(
      `INSERT INTO class_course_utm (class_course_id, tm_id, tm_use, tm_source, tch_order_count, remark, state, create_id, create_time)
       VALUES (?, NULL, ?, 0, 0, ?, 1, ?, ?)`,
    )
    const notNeeded = ctx.db.prepare('UPDATE class_course SET is_need_tm = 0 WHERE class_course_id = ?')
    const now = ctx.now()
    ctx.db.transaction(() => {
      for (const text of ids) {
        const records = isWhole(text) ? (cc.all(Number(text)) as MemberRow[]) : []
        const first = records[0]
        if (!first) {
          errors.push({ msg: `班级课程${text}不存在` })
          continue
        }
        const id = first.classCourseId
        if (!mayTouch(scope, first.tchUserId) || first.termId !== termId) {
          errors.push({ msg: `${where(first)}不是本学期本人任教的班级课程`, classCourseId: id })
        } else if (first.isNeedTm === 0 || records.some((r) => r.utmId !== null && r.tmId === null)) {
          errors.push({ msg: `${where(first)}已声明不需要教材`, classCourseId: id })
        } else if (records.some((r) => r.utmId !== null)) {
          errors.push({ msg: `${where(first)}已指定教材，请先撤销指定`, classCourseId: id })
        } else {
          const utmId = Number(insert.run(id, use, reason, scope.user.userId, now).lastInsertRowid)
          notNeeded.run(id)
          writeLog(ctx.db, {
            classCoursesUtmId: utmId,
            userId: scope.user.userId,
            node: DECLARE_LOG_NODE,
            operation: `声明不需要教材（${TM_USE_DESC[use]}）：${reason}`,
            now,
          })
          success.push({ msg: `${where(first)}声明不需要教材成功`, classCourseId: id })
        }
      }
    })()
  }
  const code = errors.length === 0 ? Outcome.all : success.length === 0 ? Outcome.declareNone : Outcome.declareSome
  return c.json({ code, remark: code === Outcome.all ? '声明成功' : '声明未全部完成', msg: '', successList: success, errorList: errors })
}

// ---- details -------------------------------------------------------------------------------

function bookDetail(c: Ctx, ctx: AppContext): Response {
  const code = query(c, 'code')
  const book = ctx.db.prepare('SELECT tm_name AS utmName, author, pub_name AS pubName, price, isbn, award FROM textbook WHERE tm_code = ?').get(code)
  if (!book) return fail(c, Codes.notFound, '教材不存在')
  return ok(c, book)
}

/** The record of a detail request, if the user may see it; a Response otherwise. */
function visibleRecord(c: Ctx, ctx: AppContext): { scope: Scope; record: RecordRow | undefined; id: number } | Response {
  const scope = scopeOf(c)
  if (scope instanceof Response) return scope
  const text = query(c, 'classCoursesUtmId2').trim()
  if (!isWhole(text)) return fail(c, Codes.badParam, '参数不正确')
  const id = Number(text)
  const record = recordById(ctx.db, id)
  if (record && !mayTouch(scope, record.tchUserId)) return fail(c, FORBIDDEN, '无权查看该指定信息')
  return { scope, record, id }
}

function orderingClasses(c: Ctx, ctx: AppContext): Response {
  const seen = visibleRecord(c, ctx)
  if (seen instanceof Response) return seen
  if (!seen.record) return ok(c, [])
  return ok(
    c,
    groupOf(ctx.db, seen.record).map((m) => ({
      campusName: m.campusName,
      collegeName: m.collegeName,
      majorName: m.majorName,
      className: m.className,
      stuCount: m.stuCount,
    })),
  )
}

function operationLog(c: Ctx, ctx: AppContext): Response {
  const seen = visibleRecord(c, ctx)
  if (seen instanceof Response) return seen
  // A withdrawn record keeps its log; only its author (or an administrator) still reads it.
  const entries = readLog(ctx.db, seen.id)
  if (!seen.record && seen.scope.teacherId !== null) {
    const author = ctx.db.prepare('SELECT 1 FROM worksheet_log WHERE class_courses_utm_id = ? AND user_id = ? LIMIT 1').get(seen.id, seen.scope.teacherId)
    if (!author) return ok(c, [])
  }
  return ok(
    c,
    entries.map((e) => ({ ...e, createTime: chinaTime(e.createTime) })),
  )
}

// ---- demo data -----------------------------------------------------------------------------

/**
 * tea01 also teaches 程序设计基础 to two grade-2023 classes this term, so that the demo shows a
 * rejected textbook choice, a no-textbook declaration and an open class course beside the core's
 * rows; every current record of tea01 gets the log of how it came to its state.
 */
export function seed(db: Db, s: SeedContext): void {
  const termId = currentTermId(db)
  if (termId === null) return
  const userId = (login: string) => (db.prepare('SELECT user_id AS id FROM app_user WHERE login_name = ?').get(login) as { id: number }).id
  const tea = userId('tea01')
  const admin = userId('admin01')
  const classId = (name: string) => (db.prepare('SELECT class_id AS id FROM school_class WHERE class_name = ?').get(name) as { id: number }).id
  const courseId = (name: string) => (db.prepare('SELECT course_id AS id FROM course WHERE course_name = ?').get(name) as { id: number }).id
  const bookId = (name: string) => (db.prepare('SELECT tm_id AS id FROM textbook WHERE tm_name = ?').get(name) as { id: number }).id
  const addCc = db.prepare(
    `INSERT INTO class_course (class_id, course_id, term_id, nature, tch_user_id, stu_count, is_need_tm)
     SELECT class_id, ?, ?, 2, ?, stu_count, ? FROM school_class WHERE class_id = ?`,
  )
  const addSpec = db.prepare(
    `INSERT INTO class_course_utm (class_course_id, tm_id, tm_use, tm_source, tch_order_count, remark, state, create_id, create_time)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  )
  const when = s.baseTime - 12 * 86_400_000
  const programming = courseId('程序设计基础')
  const structures = courseId('数据结构')
  const cc = (cls: string, course: number, needTm = 1) => Number(addCc.run(course, termId, tea, needTm, classId(cls)).lastInsertRowid)

  const acc = cc('会计2301', programming)
  addSpec.run(acc, bookId('程序设计基础'), '0', 0, '', 3, tea, when)
  addSpec.run(acc, bookId('程序设计基础实验指导'), '1', 1, '上机课用', 3, tea, when)
  const eng = cc('英语2301', programming, 0)
  addSpec.run(eng, null, '2', 0, '以自编讲义授课，不需要教材', 1, tea, when)
  cc('英语2301', structures)

  const records = db
    .prepare(
      `SELECT u.class_courses_utm_id AS id, u.tm_id AS tmId, u.tm_use AS tmUse, u.state, u.create_time AS time, u.remark, t.tm_name AS tmName
         FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
         LEFT JOIN textbook t ON t.tm_id = u.tm_id
        WHERE cc.term_id = ? AND cc.tch_user_id = ? ORDER BY u.class_courses_utm_id`,
    )
    .all(termId, tea) as { id: number; tmId: number | null; tmUse: string; state: number; time: number; remark: string; tmName: string | null }[]
  const hour = 3_600_000
  for (const r of records) {
    const log = (userId: number, node: string, operation: string, after: number) =>
      writeLog(db, { classCoursesUtmId: r.id, userId, node, operation, now: r.time + after })
    if (r.tmId === null) log(tea, DECLARE_LOG_NODE, `声明不需要教材（${TM_USE_DESC[r.tmUse]}）：${r.remark}`, 0)
    else log(tea, '教师指定', `指定教材《${r.tmName ?? ''}》（${TM_USE_DESC[r.tmUse]}）`, 0)
    if (r.state >= 2) log(tea, '提交审核', '提交教研室审核', 2 * hour)
    if (r.state === 3) log(admin, '教务处审核', '审核不通过：教材版本较旧，请更换为新版', 26 * hour)
    if (r.state === 4) log(admin, '教务处审核', '审核通过', 26 * hour)
  }
}

export function register(app: App, ctx: AppContext): void {
  app.get('/tch/appClassCourse/getAppStatistics', (c) => statisticsReply(c, ctx))
  app.get('/tch/appClassCourse/getAppListPage', (c) => listPage(c, ctx))
  app.get('/tch/appClassCourse/appUpdate', (c) => withdraw(c, ctx))
  app.get('/tch/appClassCourse/appNotNeedTm', (c) => declareNoTextbook(c, ctx))
  ctx.allowAnonymous('/tch/appClassCourse/details')
  app.get('/tch/appClassCourse/details', (c) => bookDetail(c, ctx))
  app.get('/tch/appClassCourse/getClassInfoList', (c) => orderingClasses(c, ctx))
  app.get('/tch/appClassCourse/getAppWorksheetLogList', (c) => operationLog(c, ctx))
}
