// Login and phone binding (a/appUser/...).
import { Codes, clientAddress, currentUser, fail, isMobileNumber, ok, query } from '../lib'
import { forgetEvents, loginWaitMs, recordEvent } from '../limits'
import { verifyPasswordAsync } from '../password'
import { createSession, endSession, rolesOf, setSessionRole } from '../session'
import { TOO_FREQUENT, checkCode, issueCode } from '../sms'
import type { App, AppContext, Db } from '../types'

export const name = 'user'

export interface LoginRecord {
  user: {
    userId: number
    userType: string
    description: string
    phone: string
    nickName: string
    loginName: string
    email: string
    headImgPath: string
    gender: string
  }
  studentClass?: { collegeName: string; majorName: string; className: string; isCadre: number }
  termSubCfgs: { pcKey: string; pcValue: string }[]
}

export function termSubCfgs(db: Db): LoginRecord['termSubCfgs'] {
  return db.prepare('SELECT pc_key AS pcKey, pc_value AS pcValue FROM term_sub_cfg ORDER BY sort, pc_key').all() as LoginRecord['termSubCfgs']
}

export function loginRecord(db: Db, userId: number, token: string): LoginRecord {
  const u = db
    .prepare(
      `SELECT user_id AS userId, user_type AS userType, phone, nick_name AS nickName, login_name AS loginName,
              email, head_img_path AS headImgPath, gender
         FROM app_user WHERE user_id = ?`,
    )
    .get(userId) as Omit<LoginRecord['user'], 'description' | 'phone'> & { phone: string | null }
  const record: LoginRecord = {
    user: {
      userId: u.userId,
      userType: u.userType,
      description: token,
      phone: u.phone ?? '',
      nickName: u.nickName,
      loginName: u.loginName,
      email: u.email,
      headImgPath: u.headImgPath,
      gender: u.gender,
    },
    termSubCfgs: termSubCfgs(db),
  }
  const cls = db
    .prepare(
      `SELECT co.college_name AS collegeName, m.major_name AS majorName, sc.class_name AS className, s.is_cadre AS isCadre
         FROM student s
         JOIN school_class sc ON sc.class_id = s.class_id
         JOIN major m ON m.major_id = sc.major_id
         JOIN college co ON co.college_id = m.college_id
        WHERE s.user_id = ?`,
    )
    .get(userId) as LoginRecord['studentClass'] | undefined
  if (cls) record.studentClass = cls
  return record
}

function phoneOwner(db: Db, number: string): number | null {
  const row = db.prepare('SELECT user_id AS id FROM app_user WHERE phone = ?').get(number) as { id: number } | undefined
  return row ? row.id : null
}

const BAD_NUMBER = '请输入正确的手机号'
const NUMBER_IN_USE = '手机号码已经被使用'
/** Roles a session may be narrowed to: student, teacher, administrator. */
const SESSION_ROLES = ['1', '2', '4']

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  ctx.allowAnonymous('/a/appUser/login')
  app.get('/a/appUser/login', async (c) => {
    const account = query(c, 'loginAccount')
    const password = query(c, 'password')
    // Refused before any hashing, so a guessing run costs the server nothing either.
    if (account && loginWaitMs(ctx, account) > 0) return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    const row = account
      ? (db.prepare('SELECT user_id AS id, password_hash AS hash FROM app_user WHERE login_name = ?').get(account) as { id: number; hash: string } | undefined)
      : undefined
    // Always hash, so an unknown account answers as slowly as a wrong password.
    const good = await verifyPasswordAsync(password, row?.hash)
    if (!row || !good) {
      if (account) recordEvent(ctx, 'login-failed', account)
      return fail(c, Codes.badLogin, '账号或密码错误')
    }
    forgetEvents(ctx, 'login-failed', account)
    const token = createSession(ctx, row.id)
    return ok(c, loginRecord(db, row.id, token), { remark: '登录成功', msg: '登录成功' })
  })

  app.get('/a/appUser/sendCode', (c) => {
    const user = currentUser(c)
    const number = query(c, 'number').trim()
    if (!isMobileNumber(number)) return fail(c, Codes.badParam, BAD_NUMBER)
    const owner = phoneOwner(db, number)
    if (owner !== null && owner !== user.userId) return fail(c, Codes.wrongCode, NUMBER_IN_USE)
    if (issueCode(ctx, { number, userId: user.userId, purpose: 'bind', address: clientAddress(c) }) === 'limited') {
      return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    }
    return ok(c, null, { remark: '验证码发送成功', msg: '验证码发送成功' })
  })

  app.get('/a/appUser/updatephone', (c) => {
    const user = currentUser(c)
    const number = query(c, 'number').trim()
    const code = query(c, 'code').trim()
    if (!isMobileNumber(number)) return fail(c, Codes.badParam, BAD_NUMBER)
    const result = checkCode(ctx, { number, userId: user.userId, purpose: 'bind', code, address: clientAddress(c) })
    if (result === 'limited') return fail(c, Codes.tooFrequent, TOO_FREQUENT)
    if (result === 'wrong') return fail(c, Codes.wrongCode, '验证码错误')
    if (result === 'expired') return fail(c, Codes.expiredCode, '验证码已失效')
    // Someone may have bound the number after the code was sent.
    const owner = phoneOwner(db, number)
    if (owner !== null && owner !== user.userId) return fail(c, Codes.wrongCode, NUMBER_IN_USE)
    db.prepare('UPDATE app_user SET phone = ? WHERE user_id = ?').run(number, user.userId)
    return ok(c, null, { remark: '绑定成功', msg: '绑定成功' })
  })

  // Log-out: the token stops working at once, not only when it expires.
  app.get('/a/appUser/logout', (c) => {
    endSession(db, currentUser(c).token)
    return ok(c, null)
  })

  // The role chosen in the Role chooser (or by switching): checked against the user's own roles,
  // not the session's, so that a narrowed session can switch back.
  app.get('/a/appUser/setRole', (c) => {
    const user = currentUser(c)
    const role = query(c, 'role').trim()
    if (!SESSION_ROLES.includes(role)) return fail(c, Codes.badParam, '参数不正确')
    if (!rolesOf(user.userType).includes(role)) return fail(c, '4003', '没有该身份')
    setSessionRole(ctx, user.token, role)
    return ok(c, null)
  })
}
