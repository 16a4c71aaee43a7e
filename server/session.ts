// Login sessions: random tokens with a fixed expiry, checked on every protected request. The table
// keeps only a digest of each token, so a copy of the database file logs no one in.
import { createHash, randomBytes } from 'node:crypto'
import type { AppContext, Db, SessionUser } from './types'

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

/** What the session table keeps of a token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSession(ctx: AppContext, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM session WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(token), userId, now, now + ctx.tokenTtlMs)
  return token
}

export function findSession(ctx: AppContext, token: string): SessionUser | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const row = ctx.db
    .prepare(
      `SELECT u.user_id AS userId, u.login_name AS loginName, u.user_type AS userType, s.expires_at AS expiresAt, r.role AS role
         FROM session s JOIN app_user u ON u.user_id = s.user_id
         LEFT JOIN session_role r ON r.token_hash = s.token_hash
        WHERE s.token_hash = ?`,
    )
    .get(tokenDigest(token)) as { userId: number; loginName: string; userType: string; expiresAt: number; role: string | null } | undefined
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
  ctx.db
    .prepare('INSERT INTO session_role (token_hash, role) VALUES (?, ?) ON CONFLICT (token_hash) DO UPDATE SET role = excluded.role')
    .run(tokenDigest(token), role)
}

/** Ends the one session of this token (log-out). */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE token_hash = ?').run(tokenDigest(token))
}

/**
 * Ends every session of a user: after a new password (change, recovery, a class leader's reset)
 * or when the account goes, no device logged in before stays logged in.
 */
export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM session WHERE user_id = ?').run(userId)
}
