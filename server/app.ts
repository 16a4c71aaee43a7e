// The local server's Hono app: the Host, Origin and body guards, CORS, the token guard, the area
// routes, files and dev endpoints.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { HTTPException } from 'hono/http-exception'
import { openDb, wipe } from './db'
import { registerDev } from './dev'
import { filesDirOf, registerFiles, seedFiles } from './files'
import { bodyGuard, devGuard, FORM_RULE, hostGuard, LOOPBACK_HOSTS, originGuard, UPLOAD_RULE } from './guards'
import { Codes, fail, requireUser } from './lib'
import { areas } from './routes/index'
import { SEED_VERSION, seedDatabase, seedVersionOf } from './seed'
import { DEFAULT_TOKEN_TTL_MS } from './session'
import type { App, AppContext, AppEnv, Db } from './types'

/** Origins of the app: the Vite dev server and the native shells. */
export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'http://localhost', 'https://localhost']

/** Host names the server answers to unless told others: the machine itself. */
export const DEFAULT_HOSTS = LOOPBACK_HOSTS

export interface AppOptions {
  db: Db
  dev: boolean
  dataDir: string
  allowedOrigins: string[] | '*'
  /** Host names (without port) a request may be addressed to; default the loopback names. */
  allowedHosts?: readonly string[]
  tokenTtlMs?: number
  now?: () => number
  log?: (line: string) => void
}

export function createApp(opts: AppOptions): App {
  const anonymous = new Set<string>()
  const uploads = new Set<string>()
  const ctx: AppContext = {
    db: opts.db,
    dev: opts.dev,
    dataDir: opts.dataDir,
    filesDir: filesDirOf(opts.dataDir),
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    now: opts.now ?? Date.now,
    log: opts.log ?? ((line) => console.log(line)),
    allowAnonymous: (path) => void anonymous.add(path),
    acceptUpload: (path) => void uploads.add(path),
  }
  const origins = opts.allowedOrigins
  const app = new Hono<AppEnv>()

  // Refused before anything else runs, CORS included.
  app.use('*', hostGuard(opts.allowedHosts ?? DEFAULT_HOSTS))
  app.use('*', originGuard(origins))
  app.use(
    '*',
    cors({
      origin: origins === '*' ? '*' : (origin) => (origins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  )
  app.use('*', async (c, next) => {
    c.set('ctx', ctx)
    await next()
  })
  if (ctx.dev) app.use('/dev/*', devGuard())
  // A body's type and size are checked before the token guard (which takes a token from the query
  // before it looks into a body) or a route reads it.
  app.use(
    '*',
    bodyGuard((path) => (uploads.has(path) ? UPLOAD_RULE : FORM_RULE)),
  )
  // Every path needs a valid token unless an area declared it anonymous. Files are open
  // (pictures are loaded by <img>, which cannot send one); /dev/ exists only in development,
  // on loopback, and answers 404 otherwise.
  app.use('*', async (c, next) => {
    const path = c.req.path
    if (anonymous.has(path) || path.startsWith('/files/') || path.startsWith('/dev/')) return next()
    const user = await requireUser(c)
    if (user instanceof Response) return user
    await next()
  })

  for (const area of areas) area.register(app, ctx)
  registerFiles(app, ctx)
  if (ctx.dev) registerDev(app, ctx)

  app.notFound((c) => fail(c, Codes.notFound, '接口不存在', 404))
  app.onError((err, c) => {
    if (err instanceof HTTPException) return err.getResponse()
    ctx.log(`[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`)
    return fail(c, Codes.serverError, '服务器内部错误', 500)
  })
  return app
}

export type SeededAppOptions = Omit<AppOptions, 'db' | 'dev' | 'allowedOrigins'> & {
  /** Database file, or ':memory:'. */
  dbFile: string
  dev?: boolean
  allowedOrigins?: string[] | '*'
}

/**
 * Opens the database (seeding it when new), writes the seeded pictures and builds the app. A
 * database seeded by another version of the demo data holds demo data only: it is emptied and
 * seeded again, so that its tables and rows match what the routes expect.
 */
export function createSeededApp(opts: SeededAppOptions): { app: App; db: Db } {
  const { dbFile, dev = false, allowedOrigins = DEFAULT_ORIGINS, ...rest } = opts
  const db = openDb(dbFile)
  const version = seedVersionOf(db)
  if (version !== SEED_VERSION) {
    if (version !== null) {
      const log = rest.log ?? ((line: string) => console.log(line))
      log(`[seed] demo data of version ${version} replaced by version ${SEED_VERSION}`)
      wipe(db)
    }
    seedDatabase(db)
  }
  seedFiles(opts.dataDir, db)
  return { db, app: createApp({ ...rest, db, dev, allowedOrigins }) }
}
