// Password recovery and change (a/appUser/sendCheckNo, updatePassword) and registration.
// None of these needs a login: the phone number and its SMS code identify the account.
import { Codes, bodyFields, clientAddress, fail, isMobileNumber, query } from '../lib'
import { clientDigest, hashPasswordAsync } from '../password'
import { endUserSessions } from '../session'
import { TOO_FREQUENT, checkCode, issueCode } from '../sms'
import type { App, AppContext, Ctx, Db } from '../types'

export const name = 'passwords'

export const REG_CODE_PATH = '/a/appUser/regSendCode'
export const REGISTER_PATH = '/a/appUser/register'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
/** The registration form takes a four-digit code. */
const REG_CODE_DIGITS = 4

function userByPhone(db: Db, number: string): number | null {
  const row = db.prepare('SELECT user_id AS id FROM app_user WHERE phone = ?').get(number) as { id: number } | undefined
  return row ? row.id : null
}

function phoneTaken(db: Db, number: string): boolean {
  return db.prepare('SELECT 1 FROM app_user WHERE phone = ? OR login_name = ?').get(number, number) !== undefined
}

function passwordFits(p: string): boolean {
  return p.length >= PASSWORD_MIN && p.length <= PASSWORD_MAX
}

/** Registration replies: `code` 200 is success, anything else a refusal with its `msg`. */
function regReply(c: Ctx, code: number, msg: string): Response {
  return c.json({ code, msg }, 200)
}

function field(body: Record<string, unknown>, key: string): string {
  const v = body[key]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  ctx.allowAnonymous('/a/appUser/sendCheckNo')
  app.get('/a/appUser/sendCheckNo', (c) => {
    const number = query(c, 'phoneno').trim()
    if (!isMobileNumber(number)) return c.json({ checkNoStatus: 400, msg: '请输入正确的手机号' })
    if (userByPhone(db, number) === null) return c.json({ checkNoStatus: 404, msg: '该手机号未绑定账号' })
    if (issueCode(ctx, { number, userId: null, purpose: 'password', address: clientAddress(c) }) === 'limited') {
      return c.json({ checkNoStatus: 429, msg: TOO_FREQUENT })
    }
    return c.json({ checkNoStatus: 200, msg: '验证码发送成功' })
  })

  ctx.allowAnonymous('/a/appUser/updatePassword')
  app.get('/a/appUser/updatePassword', async (c) => {
    const number = query(c, 'number').trim()
    const password = query(c, 'password')
    const code = query(c, 'code').trim()
    const userId = isMobileNumber(number) ? userByPhone(db, number) : null
    if (userId === null) return fail(c, Codes.noSuchUser, '无此用户')
    // Checked before the code so that a refused password does not spend it.
    if (!passwordFits(password)) return fail(c, Codes.badParam, '密码长度应为6-32位')
    const result = checkCode(ctx, { number, userId: null, purpose: 'password', code, address: clientAddress(c) })
    if (result === 'limited') return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    if (result === 'wrong') return fail(c, Codes.wrongCode, '验证码错误')
    if (result === 'expired') return fail(c, Codes.expiredCode, '验证码已失效，请重新获取')
    const hash = await hashPasswordAsync(clientDigest(password))
    db.transaction(() => {
      db.prepare('UPDATE app_user SET password_hash = ? WHERE user_id = ?').run(hash, userId)
      // Whoever knew the old password is logged out everywhere.
      endUserSessions(db, userId)
    })()
    return c.json({ code: Codes.ok, remark: '密码已重置', msg: '密码已重置', data: null })
  })

  ctx.allowAnonymous(REG_CODE_PATH)
  app.post(REG_CODE_PATH, async (c) => {
    const body = await bodyFields(c)
    const number = field(body, 'phoneno')
    if (field(body, 'code_type') !== 'reg') return regReply(c, 400, '验证码类型不正确')
    if (!isMobileNumber(number)) return regReply(c, 400, '请输入正确的手机号')
    if (phoneTaken(db, number)) return regReply(c, 409, '该手机号已注册')
    const sent = issueCode(ctx, { number, userId: null, purpose: 'register', address: clientAddress(c) }, REG_CODE_DIGITS)
    if (sent === 'limited') return regReply(c, 429, TOO_FREQUENT)
    return regReply(c, 200, '验证码发送成功')
  })

  ctx.allowAnonymous(REGISTER_PATH)
  app.post(REGISTER_PATH, async (c) => {
    const body = await bodyFields(c)
    const number = field(body, 'phoneno')
    const password = typeof body.password === 'string' ? body.password : ''
    const code = field(body, 'code')
    if (!isMobileNumber(number)) return regReply(c, 400, '请输入正确的手机号')
    if (!passwordFits(password)) return regReply(c, 400, '密码长度应为6-32位')
    if (phoneTaken(db, number)) return regReply(c, 409, '该手机号已注册')
    const result = checkCode(ctx, { number, userId: null, purpose: 'register', code, address: clientAddress(c) })
    if (result === 'limited') return regReply(c, 429, TOO_FREQUENT)
    if (result === 'wrong') return regReply(c, 2001, '验证码错误')
    if (result === 'expired') return regReply(c, 2002, '验证码已失效，请重新获取')
    const hash = await hashPasswordAsync(clientDigest(password))
    // The number may have been taken while the password was hashed.
    if (phoneTaken(db, number)) return regReply(c, 409, '该手机号已注册')
    // The phone number is the account; the school assigns the class later.
    db.prepare(
      `INSERT INTO app_user (login_name, user_type, nick_name, phone, email, head_img_path, gender, password_hash, created_at)
       VALUES (?, '1', ?, ?, '', '', '1', ?, ?)`,
    ).run(number, number, number, hash, ctx.now())
    return regReply(c, 200, '注册成功')
  })
}
