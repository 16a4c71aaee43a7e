// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { toIsbn13 } from '../src/common/isbn'
import { openDb, wipe } from './db'
import { filesDirOf } from './files'
import { createSeededApp } from './app'
import { CURRENT_TERM_ID, isSeeded, SEED_VERSION, seedDatabase, seedVersionOf } from './seed'
import { makeTestApp } from './testing'
import type { Area, Db } from './types'

function fresh(areas?: readonly Area[]): Db {
  const db = openDb(':memory:', areas)
  seedDatabase(db, areas)
  return db
}

function dump(db: Db): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

describe('demo seed', () => {
  it('builds the same rows on every run', () => {
    const a = fresh()
    const b = fresh()
    expect(dump(a)).toEqual(dump(b))
    expect(isSeeded(a)).toBe(true)
  })

  it.each([
    { login: 'stu01', type: '1', phone: '13800000001', mode: 'cc', preselect: 0, cadre: 1 },
    { login: 'stu02', type: '1', phone: '', mode: 'scc', preselect: 1, cadre: 0 },
  ])('$login is a student in a "$mode" class', ({ login, type, phone, mode, preselect, cadre }) => {
    const db = fresh()
    const row = db
      .prepare(
        `SELECT u.user_type AS type, u.phone, sc.course_mode AS mode, sc.preselect_state AS preselect, s.is_cadre AS cadre
           FROM app_user u JOIN student s USING (user_id) JOIN school_class sc USING (class_id) WHERE u.login_name = ?`,
      )
      .get(login)
    expect(row).toEqual({ type, phone, mode, preselect, cadre })
  })

  it.each([
    { login: 'tea01', type: '2', teacher: 1, admin: 0, phone: '13900000001' },
    { login: 'tea02', type: '2,4', teacher: 1, admin: 1, phone: null },
    { login: 'admin01', type: '4', teacher: 0, admin: 1, phone: '13700000001' },
  ])('$login has the roles "$type"', ({ login, type, teacher, admin, phone }) => {
    const db = fresh()
    const row = db
      .prepare(
        `SELECT u.user_type AS type, u.phone,
                EXISTS (SELECT 1 FROM teacher t WHERE t.user_id = u.user_id) AS teacher,
                EXISTS (SELECT 1 FROM administrator a WHERE a.user_id = u.user_id) AS admin
           FROM app_user u WHERE u.login_name = ?`,
      )
      .get(login)
    expect(row).toEqual({ type, phone, teacher, admin })
  })

  it("gives stu01's class other members and the school more teachers", () => {
    const db = fresh()
    const members = db
      .prepare(`SELECT COUNT(*) AS n FROM student WHERE class_id = (SELECT class_id FROM student JOIN app_user USING (user_id) WHERE login_name = 'stu01')`)
      .get() as { n: number }
    expect(members.n).toBeGreaterThanOrEqual(4)
    expect((db.prepare('SELECT COUNT(*) AS n FROM teacher').get() as { n: number }).n).toBeGreaterThanOrEqual(4)
  })

  it('has one current term and several earlier ones', () => {
    const terms = fresh().prepare('SELECT term_code AS termCode, term_name AS termName, is_cur AS isCur FROM term ORDER BY term_code').all() as {
      termCode: string
      termName: string
      isCur: number
    }[]
    expect(terms.filter((x) => x.isCur === 1)).toEqual([{ termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 }])
    expect(terms.length).toBeGreaterThanOrEqual(4)
    expect(terms.at(-1)!.isCur).toBe(1)
  })

  it('holds a few hundred textbooks in two libraries with valid, unique ISBNs', () => {
    const books = fresh().prepare('SELECT univ_code AS univ, isbn, tm_code AS code, price, img_url AS img FROM textbook').all() as {
      univ: string
      isbn: string
      code: string
      price: number
      img: string
    }[]
    expect(books.length).toBeGreaterThanOrEqual(200)
    expect(new Set(books.map((b) => b.univ))).toEqual(new Set(['brelmox', 'hxu']))
    expect(new Set(books.map((b) => b.isbn)).size).toBe(books.length)
    expect(new Set(books.map((b) => b.code)).size).toBe(books.length)
    for (const { isbn, price } of books) {
      const sum = [...isbn].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
      expect(isbn).toMatch(/^978\d{10}$/)
      expect(sum % 10).toBe(0)
      // What a scan of its barcode yields is accepted as this very ISBN.
      expect(toIsbn13(isbn)).toBe(isbn)
      expect(price).toBeGreaterThan(0)
    }
    expect(books.filter((b) => b.img !== '').length).toBeGreaterThan(0)
  })

  it('points every book picture at a file the seed writes', () => {
    const t = makeTestApp()
    try {
      const imgs = t.db.prepare("SELECT DISTINCT img_url AS img FROM textbook WHERE img_url <> ''").all() as { img: string }[]
      for (const { img } of imgs) expect(existsSync(path.join(filesDirOf(t.dataDir), img))).toBe(true)
    } finally {
      t.close()
    }
  })

  it("specifies textbooks for the current class courses of stu01's class", () => {
    const rows = fresh()
      .prepare(
        `SELECT cc.nature, cc.tch_user_id AS teacher, cc.stu_count AS stuCount, cc.is_need_tm AS needTm,
                (SELECT COUNT(*) FROM class_course_utm s WHERE s.class_course_id = cc.class_course_id AND s.tm_id IS NOT NULL) AS books
           FROM class_course cc
          WHERE cc.term_id = ? AND cc.class_id = (SELECT class_id FROM student JOIN app_user USING (user_id) WHERE login_name = 'stu01')`,
      )
      .all(CURRENT_TERM_ID) as { nature: number; teacher: number | null; stuCount: number; needTm: number; books: number }[]
    expect(rows.length).toBeGreaterThanOrEqual(4)
    expect(new Set(rows.map((r) => r.nature))).toEqual(new Set([0, 1, 2]))
    for (const r of rows) {
      expect(r.teacher).not.toBeNull()
      expect(r.stuCount).toBeGreaterThan(0)
      expect(r.books > 0).toBe(r.needTm === 1)
    }
  })
})

describe('areas', () => {
  const notes: Area = {
    name: 'notes',
    schema: `CREATE TABLE IF NOT EXISTS note (
      note_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES app_user(user_id),
      body TEXT NOT NULL
    );`,
    seed: (db, s) => {
      const add = db.prepare("INSERT INTO note (user_id, body) VALUES ((SELECT user_id FROM app_user WHERE login_name = 'stu01'), ?)")
      for (let i = 0; i < 3; i++) add.run(`note ${Math.floor(s.rng() * 1000)} at ${s.baseTime}`)
    },
    register: () => {},
  }

  it('get their tables and seed rows after the core, the same on every run', () => {
    const a = fresh([notes])
    const b = fresh([notes])
    const rows = a.prepare('SELECT body FROM note ORDER BY note_id').all()
    expect(rows).toHaveLength(3)
    expect(rows).toEqual(b.prepare('SELECT body FROM note ORDER BY note_id').all())
  })

  it('are emptied and rebuilt by a wipe', () => {
    const db = fresh([notes])
    wipe(db, [notes])
    expect(db.prepare('SELECT COUNT(*) AS n FROM note').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM app_user').get()).toEqual({ n: 0 })
    seedDatabase(db, [notes])
    expect(db.prepare('SELECT COUNT(*) AS n FROM note').get()).toEqual({ n: 3 })
  })

  it('opening a seeded file again keeps its data (the schema is applied idempotently)', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-seed-'))
    try {
      const file = path.join(dir, 'v.db')
      const first = openDb(file, [notes])
      seedDatabase(first, [notes])
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
      first.close()
      const again = openDb(file, [notes])
      expect(isSeeded(again)).toBe(true)
      expect(again.prepare('SELECT COUNT(*) AS n FROM note').get()).toEqual({ n: 3 })
      expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database file of another seed version', () => {
  it('is emptied and seeded afresh; a file of this version keeps its rows', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-version-'))
    const nick = (db: Db) => (db.prepare("SELECT nick_name AS n FROM app_user WHERE login_name = 'stu01'").get() as { n: string }).n
    const logs: string[] = []
    const open = () => createSeededApp({ dbFile: path.join(dir, 'v.db'), dataDir: dir, log: (line) => logs.push(line) }).db
    try {
      const first = open()
      first.prepare("UPDATE app_user SET nick_name = '改过的名字' WHERE login_name = 'stu01'").run()
      first.close()
      const same = open()
      expect(nick(same)).toBe('改过的名字')
      // As a file written before the teaching offices were seeded.
      same.prepare("UPDATE meta SET value = '1' WHERE key = 'seed_version'").run()
      same.prepare('DELETE FROM course_office').run()
      same.close()
      const older = open()
      expect(nick(older)).toBe('林晓雨')
      expect(seedVersionOf(older)).toBe(SEED_VERSION)
      expect(older.prepare('SELECT COUNT(*) AS n FROM course_office').get()).toEqual(older.prepare('SELECT COUNT(*) AS n FROM course').get())
      expect(logs).toEqual([`[seed] demo data of version 1 replaced by version ${SEED_VERSION}`])
      older.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
