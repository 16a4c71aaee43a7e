// Test helpers for server tests: an app over a fresh seeded in-memory database, a clock the
// test moves, the log lines, and small request helpers. Also meant for the areas' tests.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSeededApp } from './app'
import { clientDigest } from './password'
import { BASE_TIME } from './seed'
import { demoPassword } from './config'
import type { App, Db } from './types'

export interface TestAppOptions {
  dev?: boolean
  tokenTtlMs?: number
  allowedOrigins?: string[] | '*'
}

export interface Reply {
  status: number
  headers: Headers
  body: any
  text: string
}

export interface TestApp {
  app: App
  db: Db
  dataDir: string
  logs: string[]
  /** The client address the next requests come from (127.0.0.1 unless a test sets another). */
  address: string
  /** The clock the server sees (starts at the seed's base time). */
  now(): number
  advance(ms: number): void
  get(path: string, params?: Record<string, string>): Promise<Reply>
  post(path: string, init: { json?: unknown; form?: FormData; params?: Record<string, string> }): Promise<Reply>
  /** Logs a demo account in and gives its token. */
  login(account: string, password?: string): Promise<string>
  close(): void
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text()
  let body: unknown
  try {
    body = text ? JSON.parse(text) : undefined
  } catch {
    body = undefined
  }
  return { status: res.status, headers: res.headers, body, text }
}

function withQuery(p: string, params?: Record<string, string>): string {
  return params ? `${p}?${new URLSearchParams(params).toString()}` : p
}

export function makeTestApp(opts: TestAppOptions = {}): TestApp {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velbrook-test-'))
  let clock = BASE_TIME + 9 * 60 * 60 * 1000
  const logs: string[] = []
  const { app, db } = createSeededApp({
    dbFile: ':memory:',
    dataDir,
    dev: opts.dev ?? true,
    allowedOrigins: opts.allowedOrigins,
    tokenTtlMs: opts.tokenTtlMs,
    now: () => clock,
    log: (line) => logs.push(line),
  })
  // The server reads the client's address from the socket, as @hono/node-server hands it over.
  const env = () => ({ incoming: { socket: { remoteAddress: t.address } } })
  const t: TestApp = {
    app,
    db,
    dataDir,
    logs,
    address: '127.0.0.1',
    now: () => clock,
    advance: (ms) => {
      clock += ms
    },
    get: async (p, params) => toReply(await app.request(withQuery(p, params), {}, env())),
    post: async (p, init) => {
      const body = init.form ?? (init.json !== undefined ? JSON.stringify(init.json) : undefined)
      const headers: Record<string, string> = init.json !== undefined ? { 'Content-Type': 'application/json' } : {}
      return toReply(await app.request(withQuery(p, init.params), { method: 'POST', body, headers }, env()))
    },
    login: async (account, password = demoPassword()) => {
      const r = await t.get('/a/appUser/login', { loginAccount: account, password: clientDigest(password) })
      if (r.body?.code !== '2000') throw new Error(`login of ${account} refused: ${r.body?.remark}`)
      return r.body.data.user.description as string
    },
    close: () => {
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}
