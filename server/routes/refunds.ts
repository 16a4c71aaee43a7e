// Student refunds: the refund requests and their records (stu/Apporder/retreatList), the lines
// that may still be refunded (stu/AppRetreat/appQueryUnsub), the evidence photo
// (stu/AppRetreat/upload) and the application itself (/stu/AppRetreat/AppApplyUnsub).
import { SEED_EVIDENCE, writeUpload } from '../files'
import { bodyFields, Codes, currentUser, fail, hasRole, ok, query, queryText } from '../lib'
import { userIdOf } from '../demo'
import { takeUpload, UPLOADS_TODAY_FULL } from '../limits'
import { chinaDay, chinaTime } from '../time'
import type { App, AppContext, Ctx, Db, SeedContext } from '../types'
import { sniffImage } from './profile'
import { currentTerm } from './studentCourse'
import { notify } from './messages'

export const name = 'refunds'

/** The caller is not a student, or the lines are not theirs to refund. */
export const NOT_ALLOWED = '4003'

/** Largest evidence photo the server stores. */
export const MAX_RETREAT_IMG_BYTES = 5 * 1024 * 1024
/** Longest reason kept (the app's input is limited to the same length). */
export const MAX_REASON_LENGTH = 500
/** Photos land here, under the data folder's files/. */
export const RETREAT_IMG_DIR = 'group1/M00/02'

/** Request states: 1 pending, 2 approved, 3 refused. Pending and approved copies are no longer refundable. */
export const RetreatState = { pending: 1, approved: 2, refused: 3 } as const

export const schema = `
CREATE TABLE IF NOT EXISTS stu_retreat (
  retreat_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  retreat_code TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES app_user(user_id),
  term_id      INTEGER NOT NULL REFERENCES term(term_id),
  reason       TEXT NOT NULL DEFAULT '',
  img_url      TEXT NOT NULL,
  state        INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  create_time  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stu_retreat_user ON stu_retreat(user_id);
CREATE TABLE IF NOT EXISTS stu_retreat_detail (
  retreat_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  retreat_id        INTEGER NOT NULL REFERENCES stu_retreat(retreat_id),
  order_detail_id   INTEGER NOT NULL REFERENCES stu_order_detail(order_detail_id),
  unsub_count       INTEGER NOT NULL CHECK (unsub_count > 0),
  amount            REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS stu_retreat_detail_line ON stu_retreat_detail(order_detail_id);
CREATE TABLE IF NOT EXISTS retreat_img (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`

const round2 = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100

export interface RefundableLine {
  orderDetailId: number
  orderCode: string
  utmName: string
  orderCount: number
  /** Copies not yet in a pending or approved request. */
  refundable: number
  unitAmount: number
}

/**
 * Lines of the student's paid orders in force this term with copies left to refund, oldest
 * order first. Copies of a refused request count as refundable again.
 */
export function refundableLines(db: Db, userId: number): RefundableLine[] {
  const term = currentTerm(db)
  if (!term) return []
  return db
    .prepare(
      `SELECT d.order_detail_id AS orderDetailId, o.order_code AS orderCode, d.utm_name AS utmName,
              d.order_count AS orderCount, d.utm_price * d.discount AS unitAmount,
              d.order_count - COALESCE((
                SELECT SUM(rd.unsub_count) FROM stu_retreat_detail rd JOIN stu_retreat r ON r.retreat_id = rd.retreat_id
                 WHERE rd.order_detail_id = d.order_detail_id AND r.state IN (${RetreatState.pending}, ${RetreatState.approved})
              ), 0) AS refundable
         FROM stu_order_detail d JOIN stu_order o ON o.order_id = d.order_id
        WHERE o.user_id = ? AND o.term_id = ? AND o.order_state = 0 AND o.pay_state = 1 AND o.is_delete = 0
          AND d.order_count > 0
        ORDER BY o.create_time, o.order_id, d.order_detail_id`,
    )
    .all(userId, term.termId)
    .filter((r) => (r as RefundableLine).refundable > 0) as RefundableLine[]
}

export interface UnsubItem {
  orderDetailId: number
  unsubCount: number
}

/** Reads `unsubParams` (`[{"orderDetailId":1,"unsubCount":2}]`); null when malformed. */
export function parseUnsubParams(raw: string): UnsubItem[] | null {
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const out: UnsubItem[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const { orderDetailId, unsubCount } = item as Record<string, unknown>
    if (!Number.isSafeInteger(orderDetailId) || !Number.isSafeInteger(unsubCount)) return null
    out.push({ orderDetailId: orderDetailId as number, unsubCount: unsubCount as number })
  }
  return out
}

export type ApplyOutcome = { ok: true; retreatCode: string } | { ok: false; code: string; remark: string }

/**
 * Files a refund request for the student: every line must be theirs and refundable, with no
 * more copies than are left. Lines asked with 0 copies are left out; at least one must remain.
 */
export function applyRefund(db: Db, input: { userId: number; items: UnsubItem[]; reason: string; imgUrl: string; now: number }): ApplyOutcome {
  const term = currentTerm(db)
  if (!term) return { ok: false, code: NOT_ALLOWED, remark: '没有当前学期' }
  const own = db.prepare('SELECT 1 FROM retreat_img WHERE path = ? AND user_id = ?').get(input.imgUrl, input.userId)
  if (!own) return { ok: false, code: Codes.badParam, remark: '请上传退款凭证' }
  const ids = input.items.map((i) => i.orderDetailId)
  if (new Set(ids).size !== ids.length) return { ok: false, code: Codes.badParam, remark: '订单明细重复' }
  if (input.items.some((i) => i.unsubCount < 0)) return { ok: false, code: Codes.badParam, remark: '退订数量有误' }
  const wanted = input.items.filter((i) => i.unsubCount > 0)
  if (wanted.length === 0) return { ok: false, code: Codes.badParam, remark: '退订数量不能为0' }
  const run = db.transaction((): ApplyOutcome => {
    const lines = new Map(refundableLines(db, input.userId).map((l) => [l.orderDetailId, l]))
    for (const w of wanted) {
      const line = lines.get(w.orderDetailId)
      if (!line) return { ok: false, code: NOT_ALLOWED, remark: '该教材不可退订' }
      if (w.unsubCount > line.refundable) return { ok: false, code: NOT_ALLOWED, remark: `《${line.utmName}》最多可退${line.refundable}册` }
    }
    const seq = (db.prepare('SELECT COALESCE(MAX(retreat_id), 0) + 1 AS n FROM stu_retreat').get() as { n: number }).n
    const retreatCode = 'TK' + chinaDay(input.now) + String(seq).padStart(5, '0')
    const info = db
      .prepare('INSERT INTO stu_retreat (retreat_code, user_id, term_id, reason, img_url, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(retreatCode, input.userId, term.termId, input.reason, input.imgUrl, RetreatState.pending, input.now)
    const add = db.prepare('INSERT INTO stu_retreat_detail (retreat_id, order_detail_id, unsub_count, amount) VALUES (?, ?, ?, ?)')
    for (const w of wanted) add.run(info.lastInsertRowid, w.orderDetailId, w.unsubCount, round2(lines.get(w.orderDetailId)!.unitAmount * w.unsubCount))
    return { ok: true, retreatCode }
  })
  return run()
}

/** The student's refund requests, newest first, with their books. */
export function retreatRecords(db: Db, userId: number) {
  const requests = db
    .prepare(
      `SELECT r.retreat_id AS id, r.retreat_code AS retreatCode, r.create_time AS createTime, t.term_name AS termName, r.state
         FROM stu_retreat r JOIN term t ON t.term_id = r.term_id
        WHERE r.user_id = ?
        ORDER BY r.create_time DESC, r.retreat_id DESC`,
    )
    .all(userId) as { id: number; retreatCode: string; createTime: number; termName: string; state: number }[]
  const books = db.prepare(
    `SELECT d.utm_name AS bookname, rd.unsub_count AS count, rd.amount
       FROM stu_retreat_detail rd JOIN stu_order_detail d ON d.order_detail_id = rd.order_detail_id
      WHERE rd.retreat_id = ? ORDER BY rd.retreat_detail_id`,
  )
  return requests.map(({ id, createTime, ...r }) => ({ ...r, createTime: chinaTime(createTime), details: books.all(id) }))
}

function studentOnly(c: Ctx): number | Response {
  const user = currentUser(c)
  if (!hasRole(user, '1')) return fail(c, NOT_ALLOWED, '仅学生可申请退订')
  return user.userId
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/stu/Apporder/retreatList', (c) => {
    const userId = studentOnly(c)
    if (userId instanceof Response) return userId
    return ok(c, retreatRecords(db, userId))
  })

  app.get('/stu/AppRetreat/appQueryUnsub', (c) => {
    const userId = studentOnly(c)
    if (userId instanceof Response) return userId
    return ok(
      c,
      refundableLines(db, userId).map((l) => ({
        orderCode: l.orderCode,
        utmName: l.utmName,
        orderCount: l.orderCount,
        orderDetailId: l.orderDetailId,
        canUnsubCount: l.refundable,
      })),
    )
  })

  ctx.acceptUpload('/stu/AppRetreat/upload')
  app.post('/stu/AppRetreat/upload', async (c) => {
    const userId = studentOnly(c)
    if (userId instanceof Response) return userId
    const file = (await bodyFields(c)).retreatImg
    if (!(file instanceof File)) return fail(c, Codes.badParam, '请选择图片')
    if (file.size > MAX_RETREAT_IMG_BYTES) return fail(c, Codes.tooLarge, '图片不能超过5MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = sniffImage(bytes)
    if (!kind) return fail(c, Codes.badParam, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    if (!takeUpload(ctx, 'refund-photo', userId)) return fail(c, Codes.badParam, UPLOADS_TODAY_FULL)
    const rel = writeUpload(ctx.filesDir, RETREAT_IMG_DIR, bytes, kind.ext)
    if (!rel) return fail(c, Codes.serverError, '服务器内部错误', 500)
    db.prepare('INSERT INTO retreat_img (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(rel, userId, kind.mime, bytes.length, ctx.now())
    return ok(c, { fileUrl: rel })
  })

  const apply = (c: Ctx) => {
    const userId = studentOnly(c)
    if (userId instanceof Response) return userId
    const items = parseUnsubParams(query(c, 'unsubParams'))
    if (!items) return fail(c, Codes.badParam, '参数错误')
    const reason = queryText(c, 'reason')
    if (reason.length > MAX_REASON_LENGTH) return fail(c, Codes.badParam, `退款原因不能超过${MAX_REASON_LENGTH}字`)
    const outcome = applyRefund(db, { userId, items, reason, imgUrl: query(c, 'imgUrl').trim(), now: ctx.now() })
    if (!outcome.ok) return fail(c, outcome.code, outcome.remark)
    return ok(c, { retreatCode: outcome.retreatCode }, { remark: '提交成功', msg: '提交成功' })
  }
  // The app writes this path with a leading slash, so its URL holds two slashes before "stu".
  app.get('/stu/AppRetreat/AppApplyUnsub', apply)
  app.get('//stu/AppRetreat/AppApplyUnsub', apply)

  if (!ctx.dev) return

  // The school's office decides refund requests outside the app; development stands in for it.
  app.post('/dev/refund/decide', async (c) => {
    const body = await bodyFields(c)
    const code = typeof body.retreatCode === 'string' ? body.retreatCode : ''
    if (typeof body.approve !== 'boolean') return fail(c, Codes.badParam, '参数不正确')
    const reason = typeof body.reason === 'string' ? body.reason.trim() : ''
    const outcome = decideRefund(db, { retreatCode: code, approve: body.approve, reason, now: ctx.now() })
    return outcome === 'ok' ? ok(c) : fail(c, Codes.badParam, outcome)
  })
}

/** Approves or refuses a pending refund request and tells the student, with the reason of a refusal. */
export function decideRefund(db: Db, d: { retreatCode: string; approve: boolean; reason: string; now: number }): 'ok' | string {
  const r = db.prepare('SELECT retreat_id AS id, user_id AS userId, state FROM stu_retreat WHERE retreat_code = ?').get(d.retreatCode) as
    { id: number; userId: number; state: number } | undefined
  if (!r) return '退款申请不存在'
  if (r.state !== RetreatState.pending) return '退款申请已处理'
  if (!d.approve && d.reason === '') return '请输入不通过的原因'
  db.transaction(() => {
    db.prepare('UPDATE stu_retreat SET state = ? WHERE retreat_id = ?').run(d.approve ? RetreatState.approved : RetreatState.refused, r.id)
    notify(db, {
      userId: r.userId,
      kind: d.approve ? 'refundApproved' : 'refundRefused',
      title: d.approve ? '退款申请已通过' : '退款申请未通过',
      content: d.approve ? `退款申请${d.retreatCode}已通过，退款将原路退回。` : `退款申请${d.retreatCode}未通过，原因：${d.reason}`,
      route: 'pages/user/order/retreat',
      now: d.now,
    })
  })()
  return 'ok'
}

const DAY = 86_400_000

/** stu01's requests of last term: one approved, one refused. */
export function seed(db: Db, s: SeedContext): void {
  const stu01 = userIdOf(db, 'stu01')
  const last = db
    .prepare(
      `SELECT o.term_id AS termId, d.order_detail_id AS id, d.utm_price * d.discount AS unit
         FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id JOIN term t ON t.term_id = o.term_id
        WHERE o.user_id = ? AND t.is_cur = 0 AND o.pay_state = 1 AND o.order_state = 0
        ORDER BY d.order_detail_id`,
    )
    .all(stu01) as { termId: number; id: number; unit: number }[]
  if (last.length < 2) return
  const img = SEED_EVIDENCE
  db.prepare('INSERT INTO retreat_img (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(img, stu01, 'image/png', 0, s.baseTime - 140 * DAY)
  const req = db.prepare('INSERT INTO stu_retreat (retreat_code, user_id, term_id, reason, img_url, state, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO stu_retreat_detail (retreat_id, order_detail_id, unsub_count, amount) VALUES (?, ?, ?, ?)')
  const approved = req.run('TK2025041400001', stu01, last[0].termId, '课程改为线上教材', img, RetreatState.approved, s.baseTime - 140 * DAY)
  line.run(approved.lastInsertRowid, last[0].id, 1, round2(last[0].unit))
  const refused = req.run('TK2025042000002', stu01, last[1].termId, '已有旧书', img, RetreatState.refused, s.baseTime - 134 * DAY)
  line.run(refused.lastInsertRowid, last[1].id, 1, round2(last[1].unit))
}
