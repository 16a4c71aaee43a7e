// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DB_FILE_NAME, startServer, type RunningServer } from './main'
import { clientDigest } from './password'

const dirs: string[] = []
const running: RunningServer[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function start(opts: Parameters<typeof startServer>[0]): Promise<RunningServer> {
  const s = await startServer({ log: () => {}, ...opts })
  running.push(s)
  return s
}

const login = (base: string, account: string) =>
  fetch(`${base}a/appUser/login?${new URLSearchParams({ loginAccount: account, password: clientDigest('123456') })}`).then(
    (r) => r.json() as Promise<{ code: string; data: { user: { description: string; phone: string } } }>,
  )

describe('startServer', () => {
  it('serves on a random loopback port from a fresh in-memory database', async () => {
    const s = await start({ port: 0 })
    expect(s.url).toBe(`http://127.0.0.1:${s.port}/`)
    expect(s.port).toBeGreaterThan(0)
    expect((await login(s.url, 'stu01')).code).toBe('2000')
    const avatar = await fetch(`${s.url}files/group1/M00/00/00/default-avatar.png`)
    expect(avatar.headers.get('content-type')).toBe('image/png')
    const dataDir = s.dataDir
    await running.pop()!.close()
    expect(existsSync(dataDir)).toBe(false)
  })

  it('creates and seeds the database file on first start and keeps changes across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-main-'))
    dirs.push(dir)
    const first = await start({ port: 0, dataDir: dir, dev: true })
    expect(existsSync(path.join(dir, DB_FILE_NAME))).toBe(true)
    const token = (await login(first.url, 'stu02')).data.user.description
    await fetch(`${first.url}a/appUser/sendCode?${new URLSearchParams({ number: '13812345678', token })}`)
    const sms = (await (await fetch(`${first.url}dev/sms?number=13812345678`)).json()) as { data: { code: string } }
    const bound = await fetch(`${first.url}a/appUser/updatephone?${new URLSearchParams({ number: '13812345678', code: sms.data.code, token })}`)
    expect(((await bound.json()) as { code: string }).code).toBe('2000')
    await running.pop()!.close()

    const second = await start({ port: 0, dataDir: dir })
    expect((await login(second.url, 'stu02')).data.user.phone).toBe('13812345678')
  })

  it('answers 404 on /dev/ when not in development', async () => {
    const s = await start({ port: 0, dev: false })
    expect((await fetch(`${s.url}dev/sms?number=13800000001`)).status).toBe(404)
  })
})
