// Messages to each user about what happened to their orders, refunds, textbook choices and
// deadlines, with the read state kept here. Other areas write them through `notify`; the reminders
// of a closing deadline are written when the user next asks, once per deadline.
import { Codes, currentUser, fail, ok, pageOffset, queryInt, queryList } from '../lib'
import { chinaDate, chinaTime } from '../time'
import type { App, AppContext, Db, SeedContext } from '../types'
import { termPlanOf } from './termPlan'

export const name = 'messages'

export const schema = `
CREATE TABLE IF NOT EXISTS message (
  message_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES app_user(user_id),
  kind        TEXT NOT NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  -- the screen the message is about and its parameters (JSON), '' / '{}' when none
  route       TEXT NOT NULL DEFAULT '',
  params      TEXT NOT NULL DEFAULT '{}',
  -- a reminder written once only: one key per user and deadline
  once_key    TEXT UNIQUE,
  is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS message_user ON message(user_id, create_time);
`

export type MessageKind =
  | 'orderPaid'
  | 'orderPayFailed'
  | 'refundApproved'
  | 'refundRefused'
  | 'specifyApproved'
  | 'specifyRejected'
  | 'textbookChanged'
  | 'orderDeadline'
  | 'specifyDeadline'

export interface Notice {
  userId: number
  kind: MessageKind
  title: string
  content: string
  route?: string
  params?: Record<string, string>
  onceKey?: string
  now: number
}

/** Writes one message; a reminder whose key was written before is left out. */
export function notify(db: Db, n: Notice): void {
  db.prepare(
    `INSERT INTO message (user_id, kind, title, content, route, params, once_key, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(once_key) DO NOTHING`,
  ).run(n.userId, n.kind, n.title, n.content, n.route ?? '', JSON.stringify(n.params ?? {}), n.onceKey ?? null, n.now)
}

const DAY_MS = 86_400_000

/** From the day before a deadline to the deadline's own day (China dates), the reminder is due. */
function dueSoon(deadline: string, now: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(deadline)) return false
  const today = chinaDate(now)
  return today <= deadline && chinaDate(now + DAY_MS) >= deadline
}

/**
 * The reminders of the current term's deadlines that concern the user: ordering closes for a
 * student whose class orders this term and who has no order in force; specification closes for
 * a teacher with a class course still without a textbook choice.
 */
export function remindDeadlines(db: Db, userId: number, now: number): void {
  const plan = termPlanOf(db)
  if (!plan) return
  if (dueSoon(plan.orderDeadline, now)) {
    const concerned = db
      .prepare(
        `SELECT 1 FROM student s
          WHERE s.user_id = ?
            AND EXISTS (SELECT 1 FROM class_course cc WHERE cc.class_id = s.class_id AND cc.term_id = ?)
            AND NOT EXISTS (SELECT 1 FROM stu_order o WHERE o.user_id = s.user_id AND o.term_id = ? AND o.order_state = 0 AND o.is_delete = 0)`,
      )
      .get(userId, plan.termId, plan.termId)
    if (concerned)
      notify(db, {
        userId,
        kind: 'orderDeadline',
        title: '教材征订即将截止',
        content: `${plan.termName}的教材征订将于${plan.orderDeadline}截止，你还没有订购教材，请尽快选书下单。`,
        route: 'pages/student/course/classCourse',
        onceKey: `orderDeadline:${plan.termId}:${userId}`,
        now,
      })
  }
  if (dueSoon(plan.specifyDeadline, now)) {
    const open = db
      .prepare(
        `SELECT COUNT(*) AS n FROM class_course cc
          WHERE cc.tch_user_id = ? AND cc.term_id = ? AND cc.is_need_tm = 1
            AND NOT EXISTS (SELECT 1 FROM class_course_utm u WHERE u.class_course_id = cc.class_course_id)`,
      )
      .get(userId, plan.termId) as { n: number }
    if (open.n > 0)
      notify(db, {
        userId,
        kind: 'specifyDeadline',
        title: '教材指定即将截止',
        content: `${plan.termName}的教材指定将于${plan.specifyDeadline}截止，你还有${open.n}门班级课程未指定教材。`,
        route: 'pages/teacher/classCourse/classCourse',
        onceKey: `specifyDeadline:${plan.termId}:${userId}`,
        now,
      })
  }
}

const unreadOf = (db: Db, userId: number) => (db.prepare('SELECT COUNT(*) AS n FROM message WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n

interface MessageRow {
  messageId: number
  kind: string
  title: string
  content: string
  route: string
  params: string
  isRead: number
  createTime: number
}

const MAX_PAGE_SIZE = 50

export function seed(db: Db, s: SeedContext): void {
  // The change notices seeded before: each concerned teacher was told of them as they came.
  const notices = db
    .prepare(
      `SELECT DISTINCT f.feedback_id AS id, f.feedback_code AS code, f.old_utm_name AS book, f.create_time AS time, cc.tch_user_id AS teacher
         FROM feedback f JOIN feedback_class_course fc ON fc.feedback_id = f.feedback_id
         JOIN class_course cc ON cc.class_course_id = fc.class_course_id
        WHERE cc.tch_user_id IS NOT NULL
        ORDER BY f.feedback_id, cc.tch_user_id`,
    )
    .all() as { id: number; code: string; book: string; time: number; teacher: number }[]
  for (const n of notices) notifyTextbookChange(db, n.teacher, { feedbackId: n.id, code: n.code, book: n.book }, n.time || s.baseTime)
}

/** A change notice told to a teacher whose class courses it concerns. */
export function notifyTextbookChange(db: Db, userId: number, f: { feedbackId: number; code: string; book: string }, now: number): void {
  notify(db, {
    userId,
    kind: 'textbookChanged',
    title: '教材变更回告',
    content: `你指定的教材《${f.book}》有变更（回告单号${f.code}），请查看回告详情。`,
    route: 'pages/teacher/feedBack/feedBackClassOrCourse',
    params: { feedBackId: String(f.feedbackId), pageMethod: 'class' },
    now,
  })
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/a/appMessage/list', (c) => {
    const user = currentUser(c)
    const pageNo = queryInt(c, 'pageNo') ?? 1
    const pageSize = queryInt(c, 'pageSize') ?? 20
    const offset = pageNo < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE ? null : pageOffset(pageNo, pageSize)
    if (offset === null) return fail(c, Codes.badParam, '参数不正确')
    remindDeadlines(db, user.userId, ctx.now())
    const rows = db
      .prepare(
        `SELECT message_id AS messageId, kind, title, content, route, params, is_read AS isRead, create_time AS createTime
           FROM message WHERE user_id = ? ORDER BY create_time DESC, message_id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.userId, pageSize, offset) as MessageRow[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM message WHERE user_id = ?').get(user.userId) as { n: number }).n
    return ok(c, {
      total,
      unread: unreadOf(db, user.userId),
      list: rows.map((r) => ({ ...r, params: JSON.parse(r.params) as unknown, createTime: chinaTime(r.createTime) })),
    })
  })

  app.get('/a/appMessage/unread', (c) => {
    const user = currentUser(c)
    remindDeadlines(db, user.userId, ctx.now())
    return ok(c, { unread: unreadOf(db, user.userId) })
  })

  app.get('/a/appMessage/read', (c) => {
    const user = currentUser(c)
    const ids = queryList(c, 'messageIds')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    if (ids.length === 0) return fail(c, Codes.badParam, '请选择消息')
    if (ids.some((s) => !/^\d{1,15}$/.test(s))) return fail(c, Codes.badParam, '参数不正确')
    const mark = db.prepare('UPDATE message SET is_read = 1 WHERE message_id = ? AND user_id = ?')
    db.transaction(() => ids.forEach((id) => mark.run(Number(id), user.userId)))()
    return ok(c, { unread: unreadOf(db, user.userId) })
  })
}
