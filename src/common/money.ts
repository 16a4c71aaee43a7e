// Sums of money without binary drift: each amount is read as the exact decimal it was written as,
// the sum is exact, and only the total is rounded, to cents, halves away from zero.

interface Decimal {
  /** value = units / 10^scale */
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// An exponent beyond this is no amount of money; it would only make huge BigInts.
const MAX_EXPONENT = 40

/** The exact decimal a server value was written as (a number by its shortest text), or null. */
export function decimalOf(value: unknown): Decimal | null {
  let t: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    t = String(value)
  } else if (typeof value === 'string') {
    t = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(t)
  if (!m) return null
  const [, sign, whole, frac = '', exp = '0'] = m
  if (whole === '' && frac === '') return null
  const e = Number(exp)
  if (Math.abs(e) > MAX_EXPONENT) return null
  let digits = whole + frac
  let scale = frac.length - e
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits === '' ? '0' : digits)
  return { units: sign === '-' ? -units : units, scale }
}

function toScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

/** Whole cents of an exact decimal, halves away from zero. */
function roundToCents(d: Decimal): bigint {
  if (d.scale <= 2) return toScale(d, 2)
  const div = 10n ** BigInt(d.scale - 2)
  const neg = d.units < 0n
  const abs = neg ? -d.units : d.units
  let cents = abs / div
  if ((abs % div) * 2n >= div) cents += 1n
  return neg ? -cents : cents
}

/** Cents in their shortest decimal text: 2235 → "22.35", 2230 → "22.3", 1600 → "16". */
export function centsText(cents: bigint): string {
  const neg = cents < 0n
  const abs = neg ? -cents : cents
  const whole = (abs / 100n).toString()
  const frac = (abs % 100n).toString().padStart(2, '0').replace(/0+$/, '')
  return (neg ? '-' : '') + whole + (frac === '' ? '' : '.' + frac)
}

/**
 * The exact sum of the amounts, rounded once to cents, in its shortest decimal text.
 * A value that is no number counts as 0. 72.96 + 75.12 gives "148.08"; 10 + 12.345 gives "22.35".
 */
export function sumToCents(values: readonly unknown[]): string {
  const parts = values.map(decimalOf).filter((d): d is Decimal => d !== null)
  const scale = parts.reduce((s, d) => Math.max(s, d.scale), 0)
  const units = parts.reduce((s, d) => s + toScale(d, scale), 0n)
  return centsText(roundToCents({ units, scale }))
}
