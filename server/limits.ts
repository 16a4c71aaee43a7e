// Counting attempts that pay to repeat (SMS codes, code guesses, logins), by kind and subject
// (a phone number, a client address, an account), on the server's own clock.
import { LIMITS } from './config'
import type { AppContext } from './types'

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
/** Events older than this count for nothing and are removed. */
const KEEP_MS = DAY_MS

export type EventKind = 'sms-number' | 'sms-address' | 'wrong-code-number' | 'wrong-code-address' | 'login-failed' | 'head-image' | 'refund-photo'

export function recordEvent(ctx: AppContext, kind: EventKind, subject: string): void {
  const now = ctx.now()
  ctx.db.prepare('DELETE FROM rate_event WHERE at < ?').run(now - KEEP_MS)
  ctx.db.prepare('INSERT INTO rate_event (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
}

/** How many events of this kind and subject happened in the last `windowMs`, and when the last one was. */
export function eventsWithin(ctx: AppContext, kind: EventKind, subject: string, windowMs: number): { count: number; last: number | null } {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS count, MAX(at) AS last FROM rate_event WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, ctx.now() - windowMs) as { count: number; last: number | null }
  return row
}

export function forgetEvents(ctx: AppContext, kind: EventKind, subject: string): void {
  ctx.db.prepare('DELETE FROM rate_event WHERE kind = ? AND subject = ?').run(kind, subject)
}

/**
 * How long an account's next login must wait after failed ones: the first few are free, then
 * the wait doubles with each failure, and after many (within an hour) each further failure locks
 * the account for a while. Counted by the account name as typed, so an unknown account behaves
 * as a known one. A good login clears the count.
 */
export function loginWaitMs(ctx: AppContext, account: string): number {
  const { count, last } = eventsWithin(ctx, 'login-failed', account, HOUR_MS)
  if (last === null || count < LIMITS.loginFreeFailures) return 0
  const wait = count >= LIMITS.loginLockFailures ? LIMITS.loginLockMs : LIMITS.loginFirstDelayMs * 2 ** (count - LIMITS.loginFreeFailures)
  return Math.max(0, last + wait - ctx.now())
}

/** What a refusal for too many pictures in a day says. */
export const UPLOADS_TODAY_FULL = '今日上传的图片已达上限，请明天再试'

/**
 * Takes one upload of this kind for the user when the day's quota allows it. Counted apart from
 * the files, so that removing a picture does not give its place back.
 */
export function takeUpload(ctx: AppContext, kind: 'head-image' | 'refund-photo', userId: number): boolean {
  const quota = kind === 'head-image' ? LIMITS.headImagesPerDay : LIMITS.refundPhotosPerDay
  if (eventsWithin(ctx, kind, String(userId), DAY_MS).count >= quota) return false
  recordEvent(ctx, kind, String(userId))
  return true
}
