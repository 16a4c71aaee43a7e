// Role routing and the Phone-binding rule, kept apart from the screen so they can be read whole.
import type { TermSubCfg } from '@/api/types'

export const STUDENT_BIND_KEY = 'is_bind_cell_stu_phone'
export const TEACHER_BIND_KEY = 'is_bind_cell_tch_phone'

/** True when the first entry with `key` says "1" and the phone is the empty text (not merely absent). */
export function mustBindPhone(cfgs: unknown, key: string, phone: unknown): boolean {
  if (!Array.isArray(cfgs)) return false
  const entry = (cfgs as TermSubCfg[]).find((c) => c && typeof c === 'object' && c.pcKey === key)
  if (!entry || String(entry.pcValue) !== '1') return false
  return phone === ''
}

export type RoleDecision =
  | { kind: 'student' }
  | { kind: 'teacher' }
  | { kind: 'admin' }
  | { kind: 'chooser' }
  | { kind: 'none' }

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
