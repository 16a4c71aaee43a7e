// Passwords arrive as md5(md5(password)) in lowercase hex; that digest is what we hash.
// Stored form: scrypt$N$r$p$<salt hex>$<hash hex>, so the cost can change without breaking old rows:
// a hash is checked with the cost it was made with.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface Cost {
  N: number
  r: number
  p: number
}

/** The cost of every new hash: 64 MiB of memory per hash, computed off the main thread. */
export const COST: Cost = { N: 2 ** 16, r: 8, p: 1 }
/** The demo accounts' (their passwords are in the README): cheap, so that seeding stays quick. */
export const DEMO_COST: Cost = { N: 4096, r: 8, p: 1 }
const KEY_LEN = 32

const options = ({ N, r, p }: Cost): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

function deriveAsync(digest: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(digest, salt, KEY_LEN, options(cost), (err, key) => (err ? reject(err) : resolve(key))))
}

const stored = (cost: Cost, salt: Buffer, key: Buffer) => `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('hex')}$${key.toString('hex')}`

// Seeding rebuilds the same rows many times in one test run; hashing is the slow part.
const memo = new Map<string, string>()

/** Synchronous, for seeding the demo accounts only; a route hashes with hashPasswordAsync. */
export function hashPassword(clientDigest: string, salt: Buffer = randomBytes(16), cost: Cost = DEMO_COST): string {
  const key = `${salt.toString('hex')}:${cost.N}:${cost.r}:${cost.p}:${clientDigest}`
  const known = memo.get(key)
  if (known) return known
  const hash = stored(cost, salt, scryptSync(clientDigest, salt, KEY_LEN, options(cost)))
  memo.set(key, hash)
  return hash
}

/** A new password's hash at the current cost, without blocking other requests meanwhile. */
export async function hashPasswordAsync(clientDigest: string): Promise<string> {
  const salt = randomBytes(16)
  return stored(COST, salt, await deriveAsync(clientDigest, salt, COST))
}

function parse(hash: string): { cost: Cost; salt: Buffer; key: Buffer } | null {
  const parts = hash.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

// Used when the account does not exist, so an unknown account costs the same time as a known one.
const DUMMY = `scrypt$${COST.N}$${COST.r}$${COST.p}$${'00'.repeat(16)}$${'00'.repeat(KEY_LEN)}`

/** Checks a digest against a stored hash (or, for no account, against a dummy at the same cost). */
export async function verifyPasswordAsync(clientDigest: string, hash: string | undefined): Promise<boolean> {
  const parsed = parse(hash ?? DUMMY)
  if (!parsed) return false
  const actual = await deriveAsync(clientDigest, parsed.salt, parsed.cost)
  const same = actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key)
  return hash !== undefined && same
}

/** The synchronous check, for a caller inside a database transaction. */
export function verifyPassword(clientDigest: string, hash: string | undefined): boolean {
  const parsed = parse(hash ?? DUMMY)
  if (!parsed) return false
  const actual = scryptSync(clientDigest, parsed.salt, KEY_LEN, options(parsed.cost))
  const same = actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key)
  return hash !== undefined && same
}

export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** What the client sends for a typed password. */
export function clientDigest(password: string): string {
  return md5hex(md5hex(password))
}
