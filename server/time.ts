// Every time the server writes into a reply, a code or a log is China Standard Time (UTC+8, no
// daylight saving), as the school reads it, whatever zone the machine running the server is in.

export const CST_OFFSET_MS = 8 * 3_600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The wall clock in China at `ms`, read through the UTC getters so the host's zone plays no part. */
function wall(ms: number): Date {
  return new Date(ms + CST_OFFSET_MS)
}

/** "yyyy-MM-dd HH:mm:ss" in China Standard Time. */
export function chinaTime(ms: number): string {
  const d = wall(ms)
  return `${chinaDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "yyyy-MM-dd" in China Standard Time. */
export function chinaDate(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "yyyyMMdd" in China Standard Time, for the date part of request and notice numbers. */
export function chinaDay(ms: number): string {
  return chinaDate(ms).replace(/-/g, '')
}
