// Role routing and the Phone-binding rule, kept apart from the screen so they can be read whole.
import type { TermSubCfg } from '@/api/types'
import { codeIs, isUnsupported } from '@/common/http'
import { obj, text } from '@/common/values'

export const STUDENT_BIND_KEY = 'is_bind_cell_stu_phone'
export const TEACHER_BIND_KEY = 'is_bind_cell_tch_phone'

/** True when the first entry with `key` says "1" and the phone is the empty text (not merely absent). */
export function mustBindPhone(cfgs: unknown, key: string, phone: unknown): boolean {
  if (!Array.isArray(cfgs)) return false
  const entry = (cfgs as TermSubCfg[]).find((c) => c && typeof c === 'object' && c.pcKey === key)
  if (!entry || String(entry.pcValue) !== '1') return false
  return phone === ''
}

export type RoleDecision = { kind: 'student' } | { kind: 'teacher' } | { kind: 'admin' } | { kind: 'chooser' } | { kind: 'none' }

/** What a login's `userType` leads to. */
export function decideRole(userType: unknown): RoleDecision {
  const t = userType === undefined || userType === null ? '' : String(userType)
  if (t === '1') return { kind: 'student' }
  const parts = t.split(',')
  if (parts.length >= 2) return { kind: 'chooser' }
  if (parts[0] === '2') return { kind: 'teacher' }
  if (parts[0] === '4') return { kind: 'admin' }
  return { kind: 'none' }
}

/** The role codes a `userType` holds ("2,4" holds "2" and "4"). */
export function rolesOf(userType: unknown): string[] {
  const t = userType === undefined || userType === null ? '' : String(userType)
  return t
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** A user who may act as teacher or as administrator, and so may switch between them. */
export function holdsTeacherAndAdmin(userType: unknown): boolean {
  const roles = rolesOf(userType)
  return roles.includes('2') && roles.includes('4')
}

export type RoleOutcome = { kind: 'set' } | { kind: 'unsupported' } | { kind: 'refused'; message: string }

export const NO_SERVER = '服务器连接不上，请稍后重试'

/**
 * How a reply to the session-role request reads. A service without the request (404/405) keeps
 * every role of the user in every session, so there is nothing to set.
 */
export function roleOutcome(reply: { status: number; body: unknown }): RoleOutcome {
  if (isUnsupported(reply)) return { kind: 'unsupported' }
  if (codeIs(reply.body, '2000')) return { kind: 'set' }
  const remark = text(obj(reply.body).remark)
  return { kind: 'refused', message: remark !== '' ? remark : NO_SERVER }
}
