// Feedback on the application (ours; the cloud service has no such request): pictures are
// uploaded one at a time (a/appFeedback/upload), then the feedback names them
// (a/appFeedback/submit). In development GET /dev/feedback lists what was received.
import { rmSync } from 'node:fs'
import { resolveInside, writeUpload } from '../files'
import { bodyFields, Codes, currentUser, fail, ok, query, queryText } from '../lib'
import { chinaTime } from '../time'
import type { App, AppContext, Db } from '../types'
import { sniffImage } from './profile'

export const name = 'appFeedback'

export const MAX_FEEDBACK_PICTURES = 8
/** One picture, and all the pictures of one feedback ("总大小10M以下"). */
export const MAX_FEEDBACK_IMG_BYTES = 5 * 1024 * 1024
export const MAX_FEEDBACK_TOTAL_BYTES = 10 * 1024 * 1024
export const MAX_FEEDBACK_REMARK = 500
export const MAX_FEEDBACK_CONTACT = 100
/** Pictures uploaded but named by no feedback are dropped after a day... */
export const UNUSED_PICTURE_TTL_MS = 24 * 3_600_000
/** ... and a user may hold this many of them meanwhile. */
export const MAX_UNUSED_PICTURES = 24
export const FEEDBACK_IMG_DIR = 'group1/M00/04'

export const schema = `
CREATE TABLE IF NOT EXISTS app_feedback (
  app_feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  remark          TEXT NOT NULL DEFAULT '',
  contact         TEXT NOT NULL DEFAULT '',
  score           INTEGER NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
  create_time     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS app_feedback_time ON app_feedback(create_time);
CREATE TABLE IF NOT EXISTS app_feedback_img (
  path            TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  mime            TEXT NOT NULL,
  size            INTEGER NOT NULL,
  app_feedback_id INTEGER REFERENCES app_feedback(app_feedback_id) ON DELETE CASCADE,
  position        INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS app_feedback_img_user ON app_feedback_img(user_id, app_feedback_id);
`

export interface FeedbackInput {
  userId: number
  remark: string
  contact: string
  score: string
  imgUrls: string[]
  now: number
}

export type SubmitOutcome = { ok: true; feedbackId: number } | { ok: false; remark: string }

/**
 * Files one feedback. No field is required; what is given must fit, and every picture must be an
 * upload of this user that no feedback names yet.
 */
export function submitFeedback(db: Db, f: FeedbackInput): SubmitOutcome {
  const remark = f.remark.trim()
  const contact = f.contact.trim()
  if (remark.length > MAX_FEEDBACK_REMARK) return { ok: false, remark: `问题和意见不能超过${MAX_FEEDBACK_REMARK}字` }
  if (contact.length > MAX_FEEDBACK_CONTACT) return { ok: false, remark: `QQ/邮箱不能超过${MAX_FEEDBACK_CONTACT}字` }
  if (!/^[0-5]$/.test(f.score)) return { ok: false, remark: '评分应为0到5星' }
  if (f.imgUrls.length > MAX_FEEDBACK_PICTURES) return { ok: false, remark: `图片最多${MAX_FEEDBACK_PICTURES}张` }
  if (new Set(f.imgUrls).size !== f.imgUrls.length) return { ok: false, remark: '图片重复' }
  const run = db.transaction((): SubmitOutcome => {
    const find = db.prepare('SELECT size FROM app_feedback_img WHERE path = ? AND user_id = ? AND app_feedback_id IS NULL')
    let total = 0
    for (const p of f.imgUrls) {
      const row = find.get(p, f.userId) as { size: number } | undefined
      if (!row) return { ok: false, remark: '图片已失效，请重新选择' }
      total += row.size
    }
    if (total > MAX_FEEDBACK_TOTAL_BYTES) return { ok: false, remark: '图片总大小不能超过10M' }
    const id = Number(
      db
        .prepare('INSERT INTO app_feedback (user_id, remark, contact, score, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(f.userId, remark, contact, Number(f.score), f.now).lastInsertRowid,
    )
    const attach = db.prepare('UPDATE app_feedback_img SET app_feedback_id = ?, position = ? WHERE path = ?')
    f.imgUrls.forEach((p, i) => attach.run(id, i, p))
    return { ok: true, feedbackId: id }
  })
  return run()
}

/** Feedback received, newest first, for the development list. */
export function receivedFeedback(db: Db, limit = 100) {
  const rows = db
    .prepare(
      `SELECT f.app_feedback_id AS feedbackId, f.user_id AS userId, u.login_name AS loginName, f.remark, f.contact,
              f.score, f.create_time AS createTime
         FROM app_feedback f JOIN app_user u ON u.user_id = f.user_id
        ORDER BY f.create_time DESC, f.app_feedback_id DESC LIMIT ?`,
    )
    .all(limit) as { feedbackId: number; userId: number; loginName: string; remark: string; contact: string; score: number; createTime: number }[]
  const pictures = db.prepare('SELECT path FROM app_feedback_img WHERE app_feedback_id = ? ORDER BY position')
  return rows.map((r) => ({
    ...r,
    createTime: chinaTime(r.createTime),
    imgUrls: (pictures.all(r.feedbackId) as { path: string }[]).map((p) => p.path),
  }))
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  /** Removes the user's pictures that no feedback named within a day, rows and files. */
  const dropUnused = (userId: number) => {
    const old = db
      .prepare('SELECT path FROM app_feedback_img WHERE user_id = ? AND app_feedback_id IS NULL AND created_at < ?')
      .all(userId, ctx.now() - UNUSED_PICTURE_TTL_MS) as { path: string }[]
    for (const { path: rel } of old) {
      const full = resolveInside(ctx.filesDir, rel)
      if (full) rmSync(full, { force: true })
      db.prepare('DELETE FROM app_feedback_img WHERE path = ?').run(rel)
    }
  }

  ctx.acceptUpload('/a/appFeedback/upload')
  app.post('/a/appFeedback/upload', async (c) => {
    const user = currentUser(c)
    const file = (await bodyFields(c)).feedbackImg
    if (!(file instanceof File)) return fail(c, Codes.badParam, '请选择图片')
    if (file.size > MAX_FEEDBACK_IMG_BYTES) return fail(c, Codes.tooLarge, '单张图片不能超过5M')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = sniffImage(bytes)
    if (!kind) return fail(c, Codes.badParam, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    dropUnused(user.userId)
    const unused = db.prepare('SELECT COUNT(*) AS n FROM app_feedback_img WHERE user_id = ? AND app_feedback_id IS NULL').get(user.userId) as { n: number }
    if (unused.n >= MAX_UNUSED_PICTURES) return fail(c, Codes.badParam, '上传的图片过多，请先提交反馈')
    const rel = writeUpload(ctx.filesDir, FEEDBACK_IMG_DIR, bytes, kind.ext)
    if (!rel) return fail(c, Codes.serverError, '服务器内部错误', 500)
    db.prepare('INSERT INTO app_feedback_img (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      rel,
      user.userId,
      kind.mime,
      bytes.length,
      ctx.now(),
    )
    return ok(c, { fileUrl: rel })
  })

  app.get('/a/appFeedback/submit', (c) => {
    const user = currentUser(c)
    const raw = query(c, 'imgUrls')
    const outcome = submitFeedback(db, {
      userId: user.userId,
      remark: queryText(c, 'remark'),
      contact: queryText(c, 'contact'),
      score: query(c, 'score').trim(),
      imgUrls: raw === '' ? [] : raw.split(',').map((p) => p.trim()),
      now: ctx.now(),
    })
    if (!outcome.ok) return fail(c, Codes.badParam, outcome.remark)
    return ok(c, { feedbackId: outcome.feedbackId }, { remark: '反馈成功', msg: '反馈成功' })
  })

  if (ctx.dev) app.get('/dev/feedback', (c) => ok(c, receivedFeedback(db)))
}
