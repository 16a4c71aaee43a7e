// The administrator's review of the teachers' textbook choices: the decisions (approve, reject,
// recall, resubmit) that move records between review states, and the review screen's statistics.
// Specifying and withdrawing go down the teacher's own requests.
import {
  isDecisionOperation,
  MAX_REASON_LENGTH,
  mayMove,
  REASON_REQUIRED,
  REVIEW_MOVES,
  REVIEW_STATE_TEXT,
  type DecisionOperation,
} from '../../src/api/reviewMoves'
import { actsAsAdministrator, Codes, currentUser, fail, ok, query, queryList, queryText } from '../lib'
import { insertDecision, REVIEW_LOG_NODE, reviewDecisionSchema, writeDecision, type Decision } from '../reviewDecision'
import { userIdOf } from '../demo'
import { writeLog } from '../worksheetLog'
import { currentTermId, groupLabelOf, groupOf, recordById, TM_USE_DESC } from './teacherCourse'
import type { App, AppContext, Ctx, Db, SeedContext } from '../types'
import { notify } from './messages'

export const name = 'review'
export const schema = reviewDecisionSchema

const FORBIDDEN = '4003'

/** What the success message says happened to the record. */
const DONE_TEXT: Record<DecisionOperation, string> = {
  approve: '已审核通过',
  reject: '已驳回',
  recall: '已撤回审核结果',
  resubmit: '已重新送审',
}

const isWhole = (v: string) => /^\d+$/.test(v)

interface Entry {
  classCoursesUtmId: number | null
  msg: string
}

/** The teachers of the records moved hear of an approval or a rejection (with its reason), once each. */
function tellTeachers(db: Db, operation: DecisionOperation, utmIds: number[], d: { id: number; text: string; reason: string; now: number }): void {
  if (operation !== 'approve' && operation !== 'reject') return
  const teachers = db
    .prepare(
      `SELECT DISTINCT cc.tch_user_id AS id FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
        WHERE u.class_courses_utm_id IN (${utmIds.map(() => '?').join(',')}) AND cc.tch_user_id IS NOT NULL ORDER BY cc.tch_user_id`,
    )
    .all(...utmIds) as { id: number }[]
  for (const t of teachers)
    notify(db, {
      userId: t.id,
      kind: operation === 'approve' ? 'specifyApproved' : 'specifyRejected',
      title: operation === 'approve' ? '教材审核通过' : '教材审核未通过',
      content: operation === 'reject' ? `${d.text}，驳回原因：${d.reason}` : d.text,
      route: 'pages/teacher/classCourse/info/information',
      params: { classCoursesUtmId: String(d.id) },
      now: d.now,
    })
}

function decide(c: Ctx, ctx: AppContext): Response {
  const user = currentUser(c)
  if (!actsAsAdministrator(user)) return fail(c, FORBIDDEN, '仅管理员可以审核')
  const operation = query(c, 'operation').trim()
  if (!isDecisionOperation(operation)) return fail(c, Codes.badParam, '参数不正确')
  const ids = [...new Set(queryList(c, 'classCoursesUtmIds2').map((v) => v.trim()))]
  if (ids.length === 0) return fail(c, Codes.badParam, '请先勾选指定信息')
  const reason = queryText(c, 'reason')
  if (REASON_REQUIRED.has(operation) && reason === '') return fail(c, Codes.badParam, '请输入驳回原因')
  if ([...reason].length > MAX_REASON_LENGTH) return fail(c, Codes.badParam, `原因不能超过${MAX_REASON_LENGTH}个字`)

  const move = REVIEW_MOVES[operation]
  const to = Number(move.to)
  const setState = ctx.db.prepare('UPDATE class_course_utm SET state = ? WHERE class_courses_utm_id = ?')
  const now = ctx.now()
  const successList: Entry[] = []
  const errorList: Entry[] = []
  const done = new Set<number>()
  const termId = currentTermId(ctx.db)
  ctx.db.transaction(() => {
    for (const text of ids) {
      if (text === '') {
        errorList.push({ classCoursesUtmId: null, msg: `未指定教材的班级课程不能${move.label}` })
        continue
      }
      if (!isWhole(text)) {
        errorList.push({ classCoursesUtmId: null, msg: `指定信息${text}不存在` })
        continue
      }
      const id = Number(text)
      // Already moved as a member of a group named earlier in the list.
      if (done.has(id)) continue
      const r = recordById(ctx.db, id)
      if (!r) {
        errorList.push({ classCoursesUtmId: id, msg: `指定信息${id}不存在` })
        continue
      }
      const group = groupOf(ctx.db, r)
      const label = groupLabelOf(r, group)
      // Past terms are closed: their records stay as they were decided.
      if (r.termId !== termId) {
        errorList.push({ classCoursesUtmId: id, msg: `${label}不属于当前学期，不能${move.label}` })
        continue
      }
      if (!mayMove(operation, r.state)) {
        const state = REVIEW_STATE_TEXT[String(r.state) as keyof typeof REVIEW_STATE_TEXT] ?? ''
        errorList.push({ classCoursesUtmId: id, msg: `${label}当前为${state}，不能${move.label}` })
        continue
      }
      for (const m of group) {
        done.add(m.utmId)
        setState.run(to, m.utmId)
        writeDecision(ctx.db, { classCoursesUtmId: m.utmId, userId: user.userId, operation, from: Number(m.state), to, reason, now })
      }
      successList.push({ classCoursesUtmId: id, msg: `${label}${DONE_TEXT[operation]}` })
      tellTeachers(
        ctx.db,
        operation,
        group.map((m) => m.utmId),
        { id, text: `${label}${DONE_TEXT[operation]}`, reason, now },
      )
    }
  })()
  return ok(c, { successList, errorList })
}

// ---- statistics ----------------------------------------------------------------------------

export interface ReviewStatistics {
  curTermName: string
  termCode: string
  collegeCount: number
  Department: number
  courseCount: number
  publicCourseCount: number
  requiredCourseCount: number
  buyBookCourseCount: number
  termList: { termCode: string; termName: string; isCur: number }[]
}

function statistics(c: Ctx, ctx: AppContext): Response {
  const user = currentUser(c)
  if (!actsAsAdministrator(user)) return fail(c, FORBIDDEN, '仅管理员可以查看审核统计')
  const termList = ctx.db
    .prepare('SELECT term_code AS termCode, term_name AS termName, is_cur AS isCur FROM term ORDER BY start_date DESC, term_id DESC')
    .all() as ReviewStatistics['termList']
  const cur = ctx.db.prepare('SELECT term_id AS id, term_code AS code, term_name AS name FROM term WHERE is_cur = 1').get() as
    { id: number; code: string; name: string } | undefined
  // Courses are counted once however many classes take them; nature 2 public, 0 required.
  const counts = ctx.db
    .prepare(
      `SELECT COUNT(DISTINCT cr.college_id) AS collegeCount,
              COUNT(DISTINCT co.office_id) AS Department,
              COUNT(DISTINCT cc.course_id) AS courseCount,
              COUNT(DISTINCT CASE WHEN cc.nature = 2 THEN cc.course_id END) AS publicCourseCount,
              COUNT(DISTINCT CASE WHEN cc.nature = 0 THEN cc.course_id END) AS requiredCourseCount,
              COUNT(DISTINCT CASE WHEN cc.is_need_tm = 1 THEN cc.course_id END) AS buyBookCourseCount
         FROM class_course cc
         JOIN course cr ON cr.course_id = cc.course_id
         LEFT JOIN course_office co ON co.course_id = cc.course_id
        WHERE cc.term_id = ?`,
    )
    .get(cur?.id ?? null) as Omit<ReviewStatistics, 'curTermName' | 'termCode' | 'termList'>
  const data: ReviewStatistics = { curTermName: cur?.name ?? '', termCode: cur?.code ?? '', ...counts, termList }
  return ok(c, data)
}

// ---- demo data -----------------------------------------------------------------------------

const REJECT_REASONS = ['所选教材与课程教学大纲不符', '出版时间较早，请选用近五年出版的教材', '请优先选用国家规划教材', '教材价格偏高，请说明选用理由']
const RECALL_REASON = '教师订数与选课人数不符，请核对后再审'
const HOUR = 3_600_000

/**
 * Every decided record (3 rejected, 4 approved) gets its decision by admin01, and the records
 * whose story no other area told get their log: specified, submitted, decided. Two records under
 * review were approved and recalled, one unreviewed record was rejected and sent back, so that
 * every decision shows in the demo. tea01's records already carry their log (teacher area): their
 * decisions are read from it.
 */
export function seed(db: Db, s: SeedContext): void {
  const admin = userIdOf(db, 'admin01')
  const termId = currentTermId(db)
  const records = db
    .prepare(
      `SELECT u.class_courses_utm_id AS id, u.tm_id AS tmId, u.tm_use AS tmUse, u.state, u.create_id AS creator,
              u.create_time AS time, u.remark, t.tm_name AS tmName, cc.term_id AS termId
         FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
         LEFT JOIN textbook t ON t.tm_id = u.tm_id
        ORDER BY u.class_courses_utm_id`,
    )
    .all() as {
    id: number
    tmId: number | null
    tmUse: string
    state: number
    creator: number
    time: number
    remark: string
    tmName: string | null
    termId: number
  }[]
  const logged = db.prepare('SELECT 1 FROM worksheet_log WHERE class_courses_utm_id = ? LIMIT 1')
  const adminEntry = db.prepare(
    'SELECT operation_name AS operation, create_time AS time FROM worksheet_log WHERE class_courses_utm_id = ? AND exed_node_name = ? ORDER BY create_time DESC, log_id DESC LIMIT 1',
  )
  let recalls = 2
  let resubmits = 1
  for (const r of records) {
    const decision = (operation: DecisionOperation, from: number, to: number, reason: string, after: number): Decision => ({
      classCoursesUtmId: r.id,
      userId: admin,
      operation,
      from,
      to,
      reason,
      now: r.time + after,
    })
    if (logged.get(r.id)) {
      const entry = adminEntry.get(r.id, REVIEW_LOG_NODE) as { operation: string; time: number } | undefined
      if (!entry || (r.state !== 3 && r.state !== 4)) continue
      const reason = r.state === 3 ? entry.operation.replace(/^审核不通过：/, '') : ''
      insertDecision(db, { ...decision(r.state === 3 ? 'reject' : 'approve', 2, r.state, reason, 0), now: entry.time })
      continue
    }
    const log = (operation: string, node: string, after: number) =>
      writeLog(db, { classCoursesUtmId: r.id, userId: r.creator, node, operation, now: r.time + after })
    if (r.tmId === null) log(`声明不需要教材（${TM_USE_DESC[r.tmUse]}）：${r.remark}`, '教师指定', 0)
    else log(`指定教材《${r.tmName ?? ''}》（${TM_USE_DESC[r.tmUse]}）`, '教师指定', 0)
    const current = r.termId === termId
    const recalled = current && r.state === 2 && recalls > 0
    const resubmitted = current && r.state === 1 && r.tmId !== null && resubmits > 0
    if (r.state >= 2 || resubmitted) log('提交教研室审核', '提交审核', 2 * HOUR)
    if (r.state === 3) writeDecision(db, decision('reject', 2, 3, REJECT_REASONS[Math.floor(s.rng() * REJECT_REASONS.length)], 26 * HOUR))
    if (r.state === 4) writeDecision(db, decision('approve', 2, 4, '', 26 * HOUR))
    if (recalled) {
      recalls -= 1
      writeDecision(db, decision('approve', 2, 4, '', 26 * HOUR))
      writeDecision(db, decision('recall', 4, 2, RECALL_REASON, 50 * HOUR))
    }
    if (resubmitted) {
      resubmits -= 1
      writeDecision(db, decision('reject', 2, 3, REJECT_REASONS[0], 26 * HOUR))
      writeDecision(db, decision('resubmit', 3, 1, '', 50 * HOUR))
    }
  }
}

export function register(app: App, ctx: AppContext): void {
  app.get('/admin/appReview/decide', (c) => decide(c, ctx))
  app.get('/admin/appReview/statistics', (c) => statistics(c, ctx))
}
