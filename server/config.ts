// Settings of the local server that are not addresses (those live in main.ts).

/** The password of every demo account; a setting so a shared demo can use another one. */
export function demoPassword(): string {
  const v = process.env.VELBROOK_DEMO_PASSWORD
  return v !== undefined && v !== '' ? v : '123456'
}

/** The password a class leader's reset gives a member. */
export function resetPassword(): string {
  const v = process.env.VELBROOK_RESET_PASSWORD
  return v !== undefined && v !== '' ? v : '888888'
}

/**
 * How often guessing may be tried. Counted per phone number and per client address in table
 * `rate_event`, on the server's clock, so a restart or a new code does not start them afresh.
 */
export const LIMITS = {
  /** SMS codes: one a minute to a number, a few an hour to it, and a few more from one address. */
  smsGapMs: 60_000,
  smsPerNumberHour: 5,
  smsPerAddressHour: 20,
  /** Wrong verification codes within an hour, whichever code was sent last. */
  wrongCodesPerNumberHour: 10,
  wrongCodesPerAddressHour: 30,
  /** Failed logins of one account: free ones, then a wait that doubles, then a lock. */
  loginFreeFailures: 3,
  loginFirstDelayMs: 2_000,
  loginLockFailures: 10,
  loginLockMs: 15 * 60_000,
  /** Pictures a user may upload within a day (feedback pictures have a limit of their own). */
  headImagesPerDay: 20,
  refundPhotosPerDay: 30,
} as const
