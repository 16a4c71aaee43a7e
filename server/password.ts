// Passwords arrive as md5(md5(password)) in lowercase hex; that digest is what we hash.
// Stored form: scrypt$N$r$p$<salt hex>$<hash hex>, so the cost can change without breaking old rows.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const COST = { N: 4096, r: 8, p: 1 }
const KEY_LEN = 32

// Seeding rebuilds the same rows many times in one test run; hashing is the slow part.
const memo = new Map<string, string>()

function derive(digest: string, salt: Buffer, N: number, r: number, p: number): Buffer {
  return scryptSync(digest, salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r })
}

export function hashPassword(clientDigest: string, salt: Buffer = randomBytes(16)): string {
  const key = `${salt.toString('hex')}:${clientDigest}`
  const known = memo.get(key)
  if (known) return known
  const { N, r, p } = COST
  const stored = `scrypt$${N}$${r}$${p}$${salt.toString('hex')}$${derive(clientDigest, salt, N, r, p).toString('hex')}`
  memo.set(key, stored)
  return stored
}

// Used when the account does not exist, so an unknown account costs the same time as a known one.
const DUMMY = hashPassword('0'.repeat(32), Buffer.alloc(16))

export function verifyPassword(clientDigest: string, stored: string | undefined): boolean {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'hex')
  const actual = derive(clientDigest, Buffer.from(parts[4], 'hex'), N, r, p)
  const same = actual.length === expected.length && timingSafeEqual(actual, expected)
  return stored !== undefined && same
}

export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** What the client sends for a typed password. */
export function clientDigest(password: string): string {
  return md5hex(md5hex(password))
}
