// Profile: head image (upload, set, read), phone unbinding, e-mail, birth date, teacher
// information and the class cadre flag.
import { rmSync } from 'node:fs'
import { resolveInside, writeUpload } from '../files'
import { bodyFields, clientAddress, Codes, currentUser, fail, isMobileNumber, ok, query } from '../lib'
import { takeUpload, UPLOADS_TODAY_FULL } from '../limits'
import { rolesOf } from '../session'
import { TOO_FREQUENT, checkCode, issueCode } from '../sms'
import type { App, AppContext, Db } from '../types'

export const name = 'profile'

/** A request the user's role does not allow. */
export const FORBIDDEN = '4003'

/** Largest picture `uploadImg` stores. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Uploads land here, under the data folder's files/, as FastDFS-like paths. */
export const UPLOAD_DIR = 'group1/M00/01'

export const schema = `
CREATE TABLE IF NOT EXISTS upload_file (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES app_user(user_id) ON DELETE CASCADE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_file_user ON upload_file(user_id);

-- The class leader is appointed by the college; the cadre flag a student sets is only a label.
CREATE TABLE IF NOT EXISTS class_leader (
  class_id INTEGER PRIMARY KEY REFERENCES school_class(class_id),
  user_id  INTEGER NOT NULL UNIQUE REFERENCES student(user_id) ON DELETE CASCADE
);
`

export function seed(db: Db): void {
  // The demo classes' cadres lead them (the first one where a class has several).
  db.exec(
    `INSERT OR IGNORE INTO class_leader (class_id, user_id)
       SELECT class_id, MIN(user_id) FROM student WHERE is_cadre = 1 GROUP BY class_id`,
  )
}

/** The class a student leads, or null. */
export function leaderClassOf(db: Db, userId: number): number | null {
  const row = db.prepare('SELECT class_id AS id FROM class_leader WHERE user_id = ?').get(userId) as { id: number } | undefined
  return row ? row.id : null
}

/** The picture type by its first bytes (the client's name and type are not trusted). */
export function sniffImage(bytes: Uint8Array): { ext: string; mime: string } | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg', mime: 'image/jpeg' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return { ext: '.gif', mime: 'image/gif' }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { ext: '.webp', mime: 'image/webp' }
  return null
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MAX_EMAIL = 100

/** A real calendar date written YYYY-MM-DD. */
export function isIsoDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

function phoneOf(db: Db, userId: number): string {
  const row = db.prepare('SELECT phone FROM app_user WHERE user_id = ?').get(userId) as { phone: string | null } | undefined
  return row?.phone ?? ''
}

const NOT_BOUND = '手机号码未被绑定'
const NO_RIGHT = '无权限访问'

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/a/appUser/getHeadImg', (c) => {
    const user = currentUser(c)
    const row = db.prepare('SELECT head_img_path AS p FROM app_user WHERE user_id = ?').get(user.userId) as { p: string } | undefined
    if (!row || row.p === '') return fail(c, Codes.notFound, '未设置头像')
    return ok(c, null, { remark: row.p })
  })

  ctx.acceptUpload('/a/appUser/uploadImg')
  app.post('/a/appUser/uploadImg', async (c) => {
    const user = currentUser(c)
    const file = (await bodyFields(c)).headImg
    if (!(file instanceof File)) return fail(c, Codes.badParam, '请选择图片')
    if (file.size > MAX_UPLOAD_BYTES) return fail(c, Codes.tooLarge, '图片不能超过5MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = sniffImage(bytes)
    if (!kind) return fail(c, Codes.badParam, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    if (!takeUpload(ctx, 'head-image', user.userId)) return fail(c, Codes.badParam, UPLOADS_TODAY_FULL)
    const rel = writeUpload(ctx.filesDir, UPLOAD_DIR, bytes, kind.ext)
    if (!rel) return fail(c, Codes.serverError, '服务器内部错误', 500)
    db.prepare('INSERT INTO upload_file (path, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      rel,
      user.userId,
      kind.mime,
      bytes.length,
      ctx.now(),
    )
    return ok(c, { dfsUrl: rel })
  })

  app.get('/a/appUser/setHeadImg', (c) => {
    const user = currentUser(c)
    const imgPath = query(c, 'imgPath').trim()
    // Only a picture this user uploaded can become their head image.
    const own = db.prepare('SELECT 1 FROM upload_file WHERE path = ? AND user_id = ?').get(imgPath, user.userId)
    if (!own) return fail(c, Codes.badParam, '图片不存在')
    const before = (db.prepare('SELECT head_img_path AS p FROM app_user WHERE user_id = ?').get(user.userId) as { p: string }).p
    db.prepare('UPDATE app_user SET head_img_path = ? WHERE user_id = ?').run(imgPath, user.userId)
    // The picture it replaces goes, when it was this user's own upload (never a seeded file).
    if (before !== imgPath && db.prepare('DELETE FROM upload_file WHERE path = ? AND user_id = ?').run(before, user.userId).changes > 0) {
      const file = resolveInside(ctx.filesDir, before)
      if (file) rmSync(file, { force: true })
    }
    return ok(c, null, { remark: '设置成功', msg: '设置成功' })
  })

  app.get('/a/appUser/cancelLinkSendCode', (c) => {
    const user = currentUser(c)
    const number = query(c, 'number').trim()
    const bound = phoneOf(db, user.userId)
    if (bound === '' || number !== bound) return fail(c, Codes.wrongCode, NOT_BOUND)
    if (issueCode(ctx, { number, userId: user.userId, purpose: 'unbind', address: clientAddress(c) }) === 'limited') {
      return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    }
    return ok(c, null, { remark: '验证码发送成功', msg: '验证码发送成功' })
  })

  app.get('/a/appUser/cancelLink', (c) => {
    const user = currentUser(c)
    const number = query(c, 'number').trim()
    const code = query(c, 'code').trim()
    if (!isMobileNumber(number)) return fail(c, Codes.badParam, '请输入正确的手机号')
    const result = checkCode(ctx, { number, userId: user.userId, purpose: 'unbind', code, address: clientAddress(c) })
    if (result === 'limited') return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    if (result === 'wrong') return fail(c, Codes.wrongCode, '验证码错误')
    if (result === 'expired') return fail(c, Codes.expiredCode, '验证码已失效')
    // The number may have changed since the code was sent.
    if (phoneOf(db, user.userId) !== number) return fail(c, Codes.wrongCode, NOT_BOUND)
    db.prepare('UPDATE app_user SET phone = NULL WHERE user_id = ?').run(user.userId)
    return ok(c, null, { remark: '已解除绑定', msg: '已解除绑定' })
  })

  app.get('/a/appUser/setMail', (c) => {
    const user = currentUser(c)
    const email = query(c, 'email').trim()
    // An empty address clears it.
    if (email !== '' && (email.length > MAX_EMAIL || !EMAIL.test(email))) return fail(c, Codes.badParam, '请填写正确的邮箱')
    db.prepare('UPDATE app_user SET email = ? WHERE user_id = ?').run(email, user.userId)
    return ok(c, null, { remark: '设置成功', msg: '设置成功' })
  })

  app.get('/a/appUser/setDate', (c) => {
    const user = currentUser(c)
    // The birth date is the person's, whichever role the session acts in.
    if (!rolesOf(user.userType).includes('2')) return fail(c, FORBIDDEN, NO_RIGHT)
    const date = query(c, 'date').trim()
    if (!isIsoDate(date)) return fail(c, Codes.badParam, '日期格式不正确')
    db.prepare('UPDATE teacher SET birth_date = ? WHERE user_id = ?').run(date, user.userId)
    return ok(c, null, { remark: '设置成功', msg: '设置成功' })
  })

  app.get('/a/appUser/getTeaInfo', (c) => {
    const user = currentUser(c)
    const row = db
      .prepare(
        `SELECT co.college_name AS collegeName, u.nick_name AS name, t.tea_code AS teaCode, t.work_code AS workCode,
                COALESCE(u.phone, '') AS phonenum, u.email AS email, t.birth_date AS date
           FROM teacher t
           JOIN app_user u ON u.user_id = t.user_id
           JOIN college co ON co.college_id = t.college_id
          WHERE t.user_id = ?`,
      )
      .get(user.userId) as Record<string, string> | undefined
    if (!row) return fail(c, FORBIDDEN, NO_RIGHT)
    const data: Record<string, string> = { ...row }
    // An unknown birth date is left out of the reply.
    if (data.date === '') delete data.date
    return ok(c, data)
  })

  app.get('/stu/Apporder/isLeader', (c) => {
    const user = currentUser(c)
    const exists = db.prepare('SELECT 1 FROM student WHERE user_id = ?').get(user.userId)
    if (!exists) return fail(c, FORBIDDEN, NO_RIGHT)
    return ok(c, leaderClassOf(db, user.userId) === null ? 0 : 1)
  })

  app.get('/stu/Apporder/setLeader', (c) => {
    const user = currentUser(c)
    const exists = db.prepare('SELECT 1 FROM student WHERE user_id = ?').get(user.userId)
    if (!exists) return fail(c, FORBIDDEN, NO_RIGHT)
    // Sets the student's own cadre label; it grants no right over the class.
    const cadre = query(c, 'isLeader').trim() === '1' ? 1 : 0
    db.prepare('UPDATE student SET is_cadre = ? WHERE user_id = ?').run(cadre, user.userId)
    return ok(c, null, { remark: '设置成功', msg: '设置成功' })
  })
}
