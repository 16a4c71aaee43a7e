// Login sessions: random tokens with a fixed expiry, checked on every protected request.
import { randomBytes } from 'node:crypto'
import type { AppContext, SessionUser } from './types'

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

export function createSession(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO session (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(token, userId, now, now + ctx.tokenTtlMs)
  return token
}

export function findSession(ctx: AppContext, token: string): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = ctx.db
    .prepare(
      `SELECT u.user_id AS userId, u.login_name AS loginName, u.user_type AS userType, s.expires_at AS expiresAt
         FROM session s JOIN app_user u ON u.user_id = s.user_id
        WHERE s.token = ?`,
    )
    .get(token) as { userId: number; loginName: string; userType: string; expiresAt: number } | undefined
  if (!row || row.expiresAt <= ctx.now()) return null
  return {
    userId: row.userId,
    loginName: row.loginName,
    userType: row.userType,
    roles: row.userType.split(',').map((r) => r.trim()),
    token,
  }
}

export function endSessionsOf(ctx: AppContext, userId: number): void {
  ctx.db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
}
