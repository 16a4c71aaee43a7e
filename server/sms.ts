// Verification codes sent by SMS. There is no SMS gateway here: in development the code is
// printed to the log and can be read back through GET /dev/sms.
import { randomInt } from 'node:crypto'
import type { AppContext } from './types'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot simply be walked through. */
export const SMS_MAX_FAILED = 5

export type SmsPurpose = 'bind' | 'unbind' | 'password' | 'register' | 'delete'

export interface IssueArgs {
  number: string
  userId: number | null
  purpose: SmsPurpose
}

export function issueCode(ctx: AppContext, { number, userId, purpose }: IssueArgs): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = ctx.now()
  ctx.db.transaction(() => {
    // Only the latest code of a user (or, before login, of a number) counts.
    if (userId !== null) {
      ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0').run(userId, purpose)
    } else {
      ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE user_id IS NULL AND number = ? AND purpose = ? AND used = 0').run(number, purpose)
    }
    ctx.db
      .prepare('INSERT INTO sms_code (number, user_id, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(number, userId, purpose, code, now, now + SMS_CODE_TTL_MS)
  })()
  if (ctx.dev) ctx.log(`[sms] ${number} ${code}`)
  return code
}

export type CheckResult = 'ok' | 'wrong' | 'expired'

/**
 * Checks a typed code against the latest one sent to `number` for this user and purpose.
 * A matching code that is out of time (or spent by too many wrong tries) is 'expired'.
 * 'ok' consumes the code.
 */
export function checkCode(ctx: AppContext, args: IssueArgs & { code: string }): CheckResult {
  const row = ctx.db
    .prepare(
      `SELECT sms_id AS id, code, expires_at AS expiresAt, failed_attempts AS failed
         FROM sms_code
        WHERE number = ? AND purpose = ? AND used = 0 AND user_id IS ?
        ORDER BY sms_id DESC LIMIT 1`,
    )
    .get(args.number, args.purpose, args.userId) as { id: number; code: string; expiresAt: number; failed: number } | undefined
  if (!row) return 'wrong'
  if (row.code !== args.code) {
    ctx.db.prepare('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE sms_id = ?').run(row.id)
    return 'wrong'
  }
  if (row.expiresAt <= ctx.now() || row.failed >= SMS_MAX_FAILED) return 'expired'
  ctx.db.prepare('UPDATE sms_code SET used = 1 WHERE sms_id = ?').run(row.id)
  return 'ok'
}

/** The last code sent to a number, whatever its purpose (development endpoint). */
export function lastCode(ctx: AppContext, number: string): { code: string; purpose: string; expiresAt: number } | null {
  const row = ctx.db.prepare('SELECT code, purpose, expires_at AS expiresAt FROM sms_code WHERE number = ? ORDER BY sms_id DESC LIMIT 1').get(number) as
    { code: string; purpose: string; expiresAt: number } | undefined
  return row ?? null
}
