// Login sessions: random tokens with a fixed expiry, checked on every protected request.
import { randomBytes } from 'node:crypto'
import type { AppContext, SessionUser } from './types'

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

export function createSession(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
  ctx.db.prepare('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now + ctx.tokenTtlMs)
  return token
}

export function findSession(ctx: AppContext, token: string): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = ctx.db
    .prepare(
      `SELECT u.user_id AS userId, u.login_name AS loginName, u.user_type AS userType, s.expires_at AS expiresAt, r.role AS role
         FROM session s JOIN app_user u ON u.user_id = s.user_id
         LEFT JOIN session_role r ON r.token = s.token
        WHERE s.token = ?`,
    )
    .get(token) as { userId: number; loginName: string; userType: string; expiresAt: number; role: string | null } | undefined
  if (!row || row.expiresAt <= ctx.now()) return null
  const all = rolesOf(row.userType)
  return {
    userId: row.userId,
    loginName: row.loginName,
    userType: row.userType,
    // A chosen role narrows the session to it, so every role check follows the choice.
    roles: row.role !== null && all.includes(row.role) ? [row.role] : all,
    token,
  }
}

/** The roles of a user type ("2,4" gives teacher and administrator). */
export function rolesOf(userType: string): string[] {
  return userType.split(',').map((r) => r.trim())
}

/** From now on the session acts in this role only; the caller checks that the user has it. */
export function setSessionRole(ctx: AppContext, token: string, role: string): void {
  ctx.db.prepare('INSERT INTO session_role (token, role) VALUES (?, ?) ON CONFLICT (token) DO UPDATE SET role = excluded.role').run(token, role)
}

export function endSessionsOf(ctx: AppContext, userId: number): void {
  ctx.db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
}
