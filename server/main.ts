// Entry of `npm run server`: the local server on 127.0.0.1 with a SQLite file under server/data/.
// Tests use startServer() for a server on a random port with a fresh database.
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createSeededApp, DEFAULT_ORIGINS } from './app'

export const DB_FILE_NAME = 'velbrook.db'

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Data folder (database file and files/). Absent: a temporary folder and an in-memory database. */
  dataDir?: string
  /** Keep the database in memory even when a data folder is given. */
  memory?: boolean
  dev?: boolean
  allowedOrigins?: string[] | '*'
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
  const { app, db } = createSeededApp({
    dbFile: temporary || opts.memory ? ':memory:' : path.join(dataDir, DB_FILE_NAME),
    dataDir,
    dev: opts.dev,
    allowedOrigins: opts.allowedOrigins,
    tokenTtlMs: opts.tokenTtlMs,
    now: opts.now,
    log: opts.log,
  })
  const host = opts.host ?? '127.0.0.1'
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

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback
  return !/^(0|false|no|off)$/i.test(v)
}

async function main(): Promise<void> {
  const env = process.env
  const port = Number(env.PORT || 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const dev = flag(env.DEV, env.NODE_ENV !== 'production')
  const dataDir = path.resolve(env.DATA_DIR || path.join('server', 'data'))
  const origins = env.ALLOWED_ORIGINS
    ? env.ALLOWED_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_ORIGINS
  const running = await startServer({ port, host: env.HOST || '127.0.0.1', dataDir, dev, allowedOrigins: origins })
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
