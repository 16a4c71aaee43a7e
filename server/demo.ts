// What the core seed and the areas' seeds (and their routes) share. Kept apart from seed.ts, which
// reads the list of areas: an area importing seed.ts would close a circle through that list.
import type { Db } from './types'

/** Course nature codes and the group headings the student screens show for them. */
export const COURSE_NATURES: Record<number, string> = { 0: '必修课', 1: '选修课', 2: '公共课' }

/** Seeded random source (mulberry32): the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The user id of a demo account, for area seeds and tests. */
export function userIdOf(db: Db, loginName: string): number {
  const row = db.prepare('SELECT user_id AS id FROM app_user WHERE login_name = ?').get(loginName) as { id: number } | undefined
  if (!row) throw new Error(`no demo account ${loginName}`)
  return row.id
}
