// Deleting one's own account (a/appUser/deletionCheck, deletionSendCode, deleteAccount): the
// account and its personal data go; orders, payments and refunds stay with the college under
// the same user id, which from then on names no one.
import { rmSync } from 'node:fs'
import { resolveInside } from '../files'
import { bodyFields, clientAddress, Codes, currentUser, fail, ok } from '../lib'
import { loginWaitMs, recordEvent } from '../limits'
import { verifyPassword } from '../password'
import { endUserSessions } from '../session'
import { TOO_FREQUENT, checkCode, issueCode } from '../sms'
import type { App, AppContext, Db } from '../types'
import { RetreatState } from './refunds'

export const name = 'deletion'

export const CHECK_PATH = '/a/appUser/deletionCheck'
export const SEND_CODE_PATH = '/a/appUser/deletionSendCode'
export const DELETE_PATH = '/a/appUser/deleteAccount'

/** What an account is called once it is deleted, wherever its kept records show a name. */
export const DELETED_NAME = '已注销用户'
/** Refused while something of the user's is still open. */
export const BLOCKED = '4003'

export const schema = `
CREATE TABLE IF NOT EXISTS deleted_account (
  user_id    INTEGER PRIMARY KEY REFERENCES app_user(user_id),
  deleted_at INTEGER NOT NULL
);
`

export interface Blocker {
  /** `refund`: a request waiting for its decision; `order`: an order in force not paid. */
  kind: 'refund' | 'order'
  /** The refund or order number the user sees in their lists. */
  code: string
}

/** What keeps the user from deleting the account now: pending refunds first, then unpaid orders. */
export function blockersOf(db: Db, userId: number): Blocker[] {
  const refunds = db
    .prepare('SELECT retreat_code AS code FROM stu_retreat WHERE user_id = ? AND state = ? ORDER BY retreat_id')
    .all(userId, RetreatState.pending) as { code: string }[]
  const orders = db
    .prepare('SELECT order_code AS code FROM stu_order WHERE user_id = ? AND order_state = 0 AND is_delete = 0 AND pay_state <> 1 ORDER BY order_id')
    .all(userId) as { code: string }[]
  return [...refunds.map((r) => ({ kind: 'refund' as const, code: r.code })), ...orders.map((o) => ({ kind: 'order' as const, code: o.code }))]
}

function boundPhone(db: Db, userId: number): string {
  const row = db.prepare('SELECT phone FROM app_user WHERE user_id = ?').get(userId) as { phone: string | null } | undefined
  return row?.phone ?? ''
}

/** 138****0004: enough for the user to know which phone, not the whole number. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : ''
}

const UNNAMED_PHOTO = 'path NOT IN (SELECT img_url FROM stu_retreat)'

/**
 * Removes the account's personal data and marks it deleted, in the caller's transaction. Gives
 * the files to remove once the transaction has committed.
 */
export function eraseAccount(ctx: AppContext, userId: number): string[] {
  const { db } = ctx
  const phone = boundPhone(db, userId)
  const files = [
    ...(db.prepare('SELECT path FROM upload_file WHERE user_id = ?').all(userId) as { path: string }[]),
    // Pictures uploaded for a feedback never sent; those of sent feedback stay with it.
    ...(db.prepare('SELECT path FROM app_feedback_img WHERE user_id = ? AND app_feedback_id IS NULL').all(userId) as { path: string }[]),
    // Likewise refund photos no request names; a request's photo stays with the request.
    ...(db.prepare(`SELECT path FROM retreat_img WHERE user_id = ? AND ${UNNAMED_PHOTO}`).all(userId) as { path: string }[]),
  ].map((r) => r.path)
  db.prepare('DELETE FROM upload_file WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM app_feedback_img WHERE user_id = ? AND app_feedback_id IS NULL').run(userId)
  db.prepare(`DELETE FROM retreat_img WHERE user_id = ? AND ${UNNAMED_PHOTO}`).run(userId)
  db.prepare("UPDATE app_feedback SET contact = '' WHERE user_id = ?").run(userId)
  db.prepare('DELETE FROM user_address WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM sms_code WHERE user_id = ?').run(userId)
  if (phone !== '') db.prepare('DELETE FROM sms_code WHERE number = ?').run(phone)
  db.prepare('DELETE FROM stu_course_choice WHERE user_id = ?').run(userId)
  // The user's messages are theirs alone.
  db.prepare('DELETE FROM message WHERE user_id = ?').run(userId)
  // Leaving the class hands its leadership back: the class has no leader until the college names one.
  db.prepare('DELETE FROM class_leader WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM student WHERE user_id = ?').run(userId)
  // The teacher row stays: class courses and textbook choices the college keeps point at it.
  db.prepare("UPDATE teacher SET tea_code = 'deleted:' || user_id, work_code = '', birth_date = '' WHERE user_id = ?").run(userId)
  db.prepare('DELETE FROM administrator WHERE user_id = ?').run(userId)
  // No password can match an empty hash, and the login name frees the old one.
  db.prepare(
    `UPDATE app_user SET login_name = 'deleted:' || user_id, nick_name = ?, phone = NULL, email = '', head_img_path = '',
            gender = '1', password_hash = '' WHERE user_id = ?`,
  ).run(DELETED_NAME, userId)
  db.prepare('INSERT OR REPLACE INTO deleted_account (user_id, deleted_at) VALUES (?, ?)').run(userId, ctx.now())
  endUserSessions(db, userId)
  return files
}

function removeFiles(ctx: AppContext, paths: string[]): void {
  for (const rel of paths) {
    const full = resolveInside(ctx.filesDir, rel)
    if (full) rmSync(full, { force: true })
  }
}

type Outcome = { code: string; remark: string; blockers?: Blocker[] } | { files: string[] }

function field(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v.trim() : ''
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get(CHECK_PATH, (c) => {
    const user = currentUser(c)
    const phone = boundPhone(db, user.userId)
    return ok(c, { blockers: blockersOf(db, user.userId), verify: phone === '' ? 'password' : 'sms', phone: maskPhone(phone) })
  })

  app.get(SEND_CODE_PATH, (c) => {
    const user = currentUser(c)
    const number = boundPhone(db, user.userId)
    if (number === '') return fail(c, Codes.badParam, '未绑定手机号，请使用登录密码验证')
    if (issueCode(ctx, { number, userId: user.userId, purpose: 'delete', address: clientAddress(c) }) === 'limited') {
      return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    }
    return ok(c, null, { remark: '验证码发送成功', msg: '验证码发送成功' })
  })

  // POST, so that neither the code nor the password digest stands in a URL.
  app.post(DELETE_PATH, async (c) => {
    const user = currentUser(c)
    const body = await bodyFields(c)
    const code = field(body, 'code')
    const password = field(body, 'password')
    const outcome = db.transaction((): Outcome => {
      const blockers = blockersOf(db, user.userId)
      // Refused before the code is looked at, so a blocked try does not spend it.
      if (blockers.length) return { code: BLOCKED, remark: '有处理中的退款申请或未支付的订单，暂不能注销', blockers }
      const number = boundPhone(db, user.userId)
      if (number !== '') {
        const result = checkCode(ctx, { number, userId: user.userId, purpose: 'delete', code, address: clientAddress(c) })
        if (result === 'limited') return { code: Codes.tooFrequent, remark: TOO_FREQUENT }
        if (result === 'wrong') return { code: Codes.wrongCode, remark: '验证码错误' }
        if (result === 'expired') return { code: Codes.expiredCode, remark: '验证码已失效，请重新获取' }
      } else {
        // The password counts with the account's logins, so a token alone cannot be used to guess it.
        if (loginWaitMs(ctx, user.loginName) > 0) return { code: Codes.tooFrequent, remark: TOO_FREQUENT }
        const row = db.prepare('SELECT password_hash AS hash FROM app_user WHERE user_id = ?').get(user.userId) as { hash: string }
        if (!verifyPassword(password, row.hash)) {
          recordEvent(ctx, 'login-failed', user.loginName)
          return { code: Codes.badLogin, remark: '密码错误' }
        }
      }
      return { files: eraseAccount(ctx, user.userId) }
    })()
    if (!('files' in outcome)) {
      if (outcome.blockers) return c.json({ code: outcome.code, remark: outcome.remark, msg: outcome.remark, data: { blockers: outcome.blockers } })
      return fail(c, outcome.code, outcome.remark)
    }
    removeFiles(ctx, outcome.files)
    return ok(c, null, { remark: '账号已注销', msg: '账号已注销' })
  })
}
