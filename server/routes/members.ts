// Class members (stu/Appmember/*): a class leader lists the students of their own class,
// corrects a member's phone and e-mail, and resets a member's password.
import { Codes, currentUser, fail, isMobileNumber, ok, query, queryInt } from '../lib'
import { resetPassword } from '../config'
import { clientDigest, hashPasswordAsync } from '../password'
import { endUserSessions } from '../session'
import type { App, AppContext, Ctx, Db } from '../types'
import { leaderClassOf } from './profile'

export const name = 'members'

const FORBIDDEN = '4003'
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const EMAIL_MAX = 64

// Leadership is the college's appointment, not the cadre label a student may set on themselves.
const ledClass = leaderClassOf

function inClass(db: Db, classId: number, userId: number | null): boolean {
  if (userId === null) return false
  return db.prepare('SELECT 1 FROM student WHERE user_id = ? AND class_id = ?').get(userId, classId) !== undefined
}

/** The leader's class, or the refusal to answer with. */
function leaderClass(c: Ctx, db: Db): number | Response {
  const classId = ledClass(db, currentUser(c).userId)
  return classId === null ? fail(c, FORBIDDEN, '只有班级负责人可以管理班级成员') : classId
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  app.get('/stu/Appmember/appList', (c) => {
    const classId = leaderClass(c, db)
    if (classId instanceof Response) return classId
    const rows = db
      .prepare(
        `SELECT u.user_id AS userId, u.nick_name AS nickName, s.stu_code AS stuCode,
                COALESCE(u.phone, '') AS phone, u.email AS email
           FROM student s JOIN app_user u ON u.user_id = s.user_id
          WHERE s.class_id = ? ORDER BY s.stu_code`,
      )
      .all(classId)
    return ok(c, rows)
  })

  app.get('/stu/Appmember/resetPass', async (c) => {
    const classId = leaderClass(c, db)
    if (classId instanceof Response) return classId
    const userId = queryInt(c, 'userId')
    if (!inClass(db, classId, userId)) return fail(c, Codes.notFound, '不是本班成员')
    const hash = await hashPasswordAsync(clientDigest(resetPassword()))
    db.transaction(() => {
      db.prepare('UPDATE app_user SET password_hash = ? WHERE user_id = ?').run(hash, userId)
      // The member's devices still hold the old login; the new password is the only way in.
      endUserSessions(db, userId!)
    })()
    return ok(c, null, { remark: '重置成功', msg: '重置成功' })
  })

  app.get('/stu/Appmember/updateStu', (c) => {
    const classId = leaderClass(c, db)
    if (classId instanceof Response) return classId
    const userId = queryInt(c, 'userId')
    if (!inClass(db, classId, userId)) return fail(c, Codes.notFound, '不是本班成员')
    const phone = query(c, 'phone').trim()
    const email = query(c, 'email').trim()
    // An empty field leaves that value as it is.
    if (!phone && !email) return fail(c, Codes.badParam, '请输入修改信息')
    if (phone && !isMobileNumber(phone)) return fail(c, Codes.badParam, '请输入正确的手机号')
    if (email && (email.length > EMAIL_MAX || !EMAIL.test(email))) return fail(c, Codes.badParam, '请输入正确的电子邮件')
    if (phone) {
      const owner = db.prepare('SELECT user_id AS id FROM app_user WHERE phone = ?').get(phone) as { id: number } | undefined
      if (owner && owner.id !== userId) return fail(c, Codes.wrongCode, '手机号码已经被使用')
    }
    db.transaction(() => {
      if (phone) db.prepare('UPDATE app_user SET phone = ? WHERE user_id = ?').run(phone, userId)
      if (email) db.prepare('UPDATE app_user SET email = ? WHERE user_id = ?').run(email, userId)
    })()
    return ok(c, null, { remark: '修改成功', msg: '修改成功' })
  })
}
