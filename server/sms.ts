// Verification codes sent by SMS. There is no SMS gateway here: in development the code is
// printed to the log and can be read back through GET /dev/sms.
// Sending and checking are limited per phone number and per client address (LIMITS in config.ts),
// so that neither re-issuing codes nor trying many numbers walks through the code space.
import { randomInt } from 'node:crypto'
import { LIMITS } from './config'
import { HOUR_MS, eventsWithin, recordEvent } from './limits'
import type { AppContext } from './types'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot simply be walked through. */
export const SMS_MAX_FAILED = 5
/** What a refusal for too many codes or tries says; the app shows it as it stands. */
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

export type SmsPurpose = 'bind' | 'unbind' | 'password' | 'register' | 'delete'

export interface IssueArgs {
  number: string
  userId: number | null
  purpose: SmsPurpose
  /** The client's address (`clientAddress(c)`), counted beside the number. */
  address: string
}

/** 'limited': nothing was sent; answer with TOO_FREQUENT. */
export type IssueResult = 'sent' | 'limited'

function mayIssue(ctx: AppContext, number: string, address: string): boolean {
  const toNumber = eventsWithin(ctx, 'sms-number', number, HOUR_MS)
  if (toNumber.last !== null && ctx.now() - toNumber.last < LIMITS.smsGapMs) return false
  if (toNumber.count >= LIMITS.smsPerNumberHour) return false
  return eventsWithin(ctx, 'sms-address', address, HOUR_MS).count < LIMITS.smsPerAddressHour
}

export function issueCode(ctx: AppContext, { number, userId, purpose, address }: IssueArgs, digits = 6): IssueResult {
  if (!mayIssue(ctx, number, address)) return 'limited'
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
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
    recordEvent(ctx, 'sms-number', number)
    recordEvent(ctx, 'sms-address', address)
  })()
  if (ctx.dev) ctx.log(`[sms] ${number} ${code}`)
  return 'sent'
}

/** 'limited': too many wrong codes lately for this number or from this address; answer with TOO_FREQUENT. */
export type CheckResult = 'ok' | 'wrong' | 'expired' | 'limited'

function mayCheck(ctx: AppContext, number: string, address: string): boolean {
  return (
    eventsWithin(ctx, 'wrong-code-number', number, HOUR_MS).count < LIMITS.wrongCodesPerNumberHour &&
    eventsWithin(ctx, 'wrong-code-address', address, HOUR_MS).count < LIMITS.wrongCodesPerAddressHour
  )
}

/**
 * Checks a typed code against the latest one sent to `number` for this user and purpose; every
 * request that takes an SMS code checks it here, so its tries count with all the others.
 * A matching code that is out of time (or spent by too many wrong tries) is 'expired'.
 * 'ok' consumes the code. While the number or the address has used up its wrong tries, even the
 * right code is 'limited' (else guessing would go on behind the refusals).
 */
export function checkCode(ctx: AppContext, args: IssueArgs & { code: string }): CheckResult {
  if (!mayCheck(ctx, args.number, args.address)) return 'limited'
  const row = ctx.db
    .prepare(
      `SELECT sms_id AS id, code, expires_at AS expiresAt, failed_attempts AS failed
         FROM sms_code
        WHERE number = ? AND purpose = ? AND used = 0 AND user_id IS ?
        ORDER BY sms_id DESC LIMIT 1`,
    )
    .get(args.number, args.purpose, args.userId) as { id: number; code: string; expiresAt: number; failed: number } | undefined
  if (!row || row.code !== args.code) {
    ctx.db.transaction(() => {
      if (row) ctx.db.prepare('UPDATE sms_code SET failed_attempts = failed_attempts + 1 WHERE sms_id = ?').run(row.id)
      recordEvent(ctx, 'wrong-code-number', args.number)
      recordEvent(ctx, 'wrong-code-address', args.address)
    })()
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
