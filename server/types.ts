// Types shared by the server's modules (no runtime code, so any module may import it).
import type Database from 'better-sqlite3'
import type { Context, Hono } from 'hono'

export type Db = Database.Database

/** The logged-in user behind a valid token. */
export interface SessionUser {
  userId: number
  loginName: string
  /** "1", "2", "4" or several joined by ",", e.g. "2,4". */
  userType: string
  roles: string[]
  token: string
}

export interface AppContext {
  db: Db
  dev: boolean
  /** Root of the server's data folder; files are served from `<dataDir>/files/`. */
  dataDir: string
  filesDir: string
  tokenTtlMs: number
  now: () => number
  log: (line: string) => void
  /** Marks an exact path as reachable without a token (login, password recovery, catalogue...). */
  allowAnonymous: (path: string) => void
  /** Marks an exact POST path as an upload: multipart only, up to the upload limit (others take small forms and JSON). */
  acceptUpload: (path: string) => void
}

export interface AppEnv {
  Variables: { ctx: AppContext; user: SessionUser | undefined }
}

export type App = Hono<AppEnv>
export type Ctx = Context<AppEnv>

/** Handed to area seeds: a seeded random source and the fixed clock of the demo data. */
export interface SeedContext {
  rng: () => number
  /** Milliseconds; every seeded time is derived from it so the data is the same on every run. */
  baseTime: number
}

/**
 * One area of the server: its routes, and optionally its own tables and demo rows.
 * Add the module to `routes/index.ts`; nothing else needs editing.
 */
export interface Area {
  name: string
  /** Idempotent SQL (CREATE TABLE IF NOT EXISTS ...), applied after the core schema. */
  schema?: string
  /** Runs after the core seed inside the same transaction. */
  seed?: (db: Db, s: SeedContext) => void
  register: (app: App, ctx: AppContext) => void
}
