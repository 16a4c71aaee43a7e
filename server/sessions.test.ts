// @vitest-environment node
// Sessions end: at log-out, when the password changes in any way, and by a class leader's reset.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSeededApp } from './app'
import { resetPassword } from './config'
import { clientDigest } from './password'
import { endUserSessions, tokenDigest } from './session'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const works = async (token: string) => (await t.get('/a/AppAddress/list', { token })).body.code

async function recover(phone: string, password: string) {
  expect((await t.get('/a/appUser/sendCheckNo', { phoneno: phone })).body.checkNoStatus).toBe(200)
  const code = (await t.get('/dev/sms', { number: phone })).body.data.code as string
  expect((await t.get('/a/appUser/updatePassword', { number: phone, password, code })).body.code).toBe('2000')
}

describe('the session table', () => {
  it('keeps no token in the clear, only its digest', async () => {
    const token = await t.login('stu01')
    const rows = t.db.prepare('SELECT * FROM session').all() as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows[0].token_hash).toBe(tokenDigest(token))
    expect(await works(token)).toBe('2000')
  })

  it('an older data file with clear tokens still starts; its sessions are dropped, its users log in again', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-sessions-'))
    const file = path.join(dir, 'velbrook.db')
    try {
      const first = createSeededApp({ dbFile: file, dataDir: dir, log: () => {} })
      // Turn the file back into the old layout, with one live clear token in it.
      const old = 'a'.repeat(64)
      first.db.exec(`DROP TABLE session_role; DROP TABLE session;
        CREATE TABLE session (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
        CREATE TABLE session_role (token TEXT PRIMARY KEY REFERENCES session(token) ON DELETE CASCADE, role TEXT NOT NULL);
        INSERT INTO session VALUES ('${old}', 10001, 0, ${Date.now() + 3_600_000});`)
      first.db.close()

      const again = createSeededApp({ dbFile: file, dataDir: dir, log: () => {} })
      try {
        expect(((await (await again.app.request(`/a/AppAddress/list?token=${old}`)).json()) as { code: string }).code).toBe('4001')
        const login = (await (await again.app.request(`/a/appUser/login?loginAccount=stu01&password=${clientDigest('123456')}`)).json()) as {
          code: string
        }
        expect(login.code).toBe('2000')
      } finally {
        again.db.close()
      }
      const cols = (new Database(file).prepare('PRAGMA table_info(session)').all() as { name: string }[]).map((c) => c.name)
      expect(cols).toContain('token_hash')
      expect(cols).not.toContain('token')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions end', () => {
  it('log-out ends that session only: the old token is refused, another device of the user stays in', async () => {
    const phone = await t.login('stu01')
    const tablet = await t.login('stu01')
    expect((await t.get('/a/appUser/logout', { token: phone })).body).toMatchObject({ code: '2000' })
    expect(await works(phone)).toBe('4001')
    expect((await t.get('/a/appUser/logout', { token: phone })).body.code).toBe('4001')
    expect(await works(tablet)).toBe('2000')
  })

  it('a role chosen for the session goes with it', async () => {
    const token = await t.login('tea02')
    expect((await t.get('/a/appUser/setRole', { token, role: '4' })).body.code).toBe('2000')
    await t.get('/a/appUser/logout', { token })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM session_role').get()).toEqual({ n: 0 })
  })

  it('a new password by recovery or change ends every session of that user, and no one else’s', async () => {
    const a = await t.login('stu01')
    const b = await t.login('stu01')
    const other = await t.login('stu02')
    await recover('13800000001', 'abcdef')
    expect([await works(a), await works(b), await works(other)]).toEqual(['4001', '4001', '2000'])
    // The new password logs in as usual.
    expect(await works(await t.login('stu01', 'abcdef'))).toBe('2000')
  })

  it('a class leader’s reset ends the member’s sessions, not the leader’s', async () => {
    const member = await t.login('stu03')
    const leader = await t.login('stu01')
    expect((await t.get('/stu/Appmember/resetPass', { token: leader, userId: '10003' })).body.code).toBe('2000')
    expect(await works(member)).toBe('4001')
    expect(await works(leader)).toBe('2000')
    expect(await works(await t.login('stu03', resetPassword()))).toBe('2000')
  })

  it('endUserSessions ends every session of one user (the call account deletion makes)', async () => {
    const a = await t.login('tea01')
    const other = await t.login('tea02')
    endUserSessions(t.db, 20001)
    expect([await works(a), await works(other)]).toEqual(['4001', '2000'])
  })
})
