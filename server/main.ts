// Entry of `npm run server`: the local server on 127.0.0.1 with a SQLite file under server/data/.
// Tests use startServer() for a server on a random port with a fresh database.
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createSeededApp, DEFAULT_HOSTS, DEFAULT_ORIGINS } from './app'

export const DB_FILE_NAME = 'velbrook.db'

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Data folder (database file and files/). Absent: a temporary folder and an in-memory database. */
  dataDir?: string
  /** Keep the database in memory even when a data folder is given. */
  memory?: boolean
  /** Development endpoints; off unless asked for. */
  dev?: boolean
  allowedOrigins?: string[] | '*'
  /** Host names the server answers to besides the loopback ones. */
  extraHosts?: string[]
  tokenTtlMs?: number
  now?: () => number
  log?: (line: string) => void
}

export interface RunningServer {
  port: number
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const temporary = opts.dataDir === undefined
  const dataDir = path.resolve(opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'velbrook-server-')))
  mkdirSync(dataDir, { recursive: true })
  const host = opts.host ?? '127.0.0.1'
  const { app, db } = createSeededApp({
    dbFile: temporary || opts.memory ? ':memory:' : path.join(dataDir, DB_FILE_NAME),
    dataDir,
    dev: opts.dev,
    allowedOrigins: opts.allowedOrigins,
    allowedHosts: hostsFor(host, opts.extraHosts ?? []),
    tokenTtlMs: opts.tokenTtlMs,
    now: opts.now,
    log: opts.log,
  })
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s))
    s.once('error', reject)
  })
  const port = (server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    port,
    url: `http://${shownHost}:${port}/`,
    dataDir,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close()
          if (temporary) rmSync(dataDir, { recursive: true, force: true })
          resolve()
        })
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
  }
}

/** The loopback names, the bind address when it is one machine's address, and the extra names. */
export function hostsFor(bind: string, extra: readonly string[]): string[] {
  const names = [...DEFAULT_HOSTS, ...extra]
  if (bind !== '0.0.0.0' && bind !== '::') names.push(bind.includes(':') ? `[${bind}]` : bind)
  return [...new Set(names.map((n) => n.toLowerCase()))]
}

const listOf = (v: string) =>
  v
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  return !/^(0|false|no|off)$/i.test(v)
}

async function main(): Promise<void> {
  const env = process.env
  const port = Number(env.PORT || 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  // Development endpoints only when asked for (npm start and the test harness ask).
  const dev = flag(env.DEV, false)
  const dataDir = path.resolve(env.DATA_DIR || path.join('server', 'data'))
  const origins = env.ALLOWED_ORIGINS ? listOf(env.ALLOWED_ORIGINS) : DEFAULT_ORIGINS
  const extraHosts = env.ALLOWED_HOSTS ? listOf(env.ALLOWED_HOSTS) : []
  const running = await startServer({ port, host: env.HOST || '127.0.0.1', dataDir, dev, allowedOrigins: origins, extraHosts })
  console.log(`Velbrook local server on ${running.url} (data: ${dataDir}${dev ? ', development' : ''})`)
  console.log(`Image base URL: ${running.url}files/`)
  const stop = () => {
    void running.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

const entry = process.argv[1]
if (entry && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
