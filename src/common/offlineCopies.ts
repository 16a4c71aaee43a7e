// The last loaded lists, kept per user and screen so that they can be read without a network.
// Kept in IndexedDB, not in the local store: the local store reads every key before the first
// screen (a kept list of a thousand entries is over half a megabyte), and on a phone it is
// Capacitor Preferences, which holds every value in memory and rewrites its whole file at each
// write. Bounded by entries and bytes; a copy that would hold the session token is never kept.
import { getStorage, getText, StoreKeys } from './store'
import { obj, text } from './values'

/** The screens that keep a copy; the statistics lines beside their lists have one of their own. */
export type CopyScreen =
  'studentCourses' | 'orders' | 'refunds' | 'teacherCourses' | 'teacherStatistics' | 'teacherBooks' | 'review' | 'reviewStatistics' | 'messages'

export interface OfflineCopy {
  /** When the copied reply arrived (ms since the epoch). */
  savedAt: number
  data: unknown
}

export interface CopyMeta {
  key: string
  savedAt: number
  bytes: number
}

export interface CopyBackend {
  read(key: string): Promise<{ savedAt: number; json: string } | undefined>
  write(meta: CopyMeta, json: string): Promise<void>
  remove(keys: string[]): Promise<void>
  list(): Promise<CopyMeta[]>
  clear(): Promise<void>
}

export const COPY_LIMITS = {
  /** A larger reply is not kept. */
  copyBytes: 2 * 1024 * 1024,
  /** All copies together, the oldest going first. */
  totalBytes: 6 * 1024 * 1024,
  copies: 16,
}

/** Kept only for the run: where IndexedDB is missing or refused (tests, some private modes). */
export function memoryCopyBackend(): CopyBackend {
  const rows = new Map<string, { meta: CopyMeta; json: string }>()
  return {
    read: async (key) => {
      const row = rows.get(key)
      return row && { savedAt: row.meta.savedAt, json: row.json }
    },
    write: async (meta, json) => void rows.set(meta.key, { meta, json }),
    remove: async (keys) => keys.forEach((k) => rows.delete(k)),
    list: async () => [...rows.values()].map((r) => r.meta),
    clear: async () => rows.clear(),
  }
}

const DB_NAME = 'velbrook-offline'
const DATA = 'copies'
const META = 'meta'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** Two stores: the sizes and times apart from the texts, so that bounding reads no copy. */
export function indexedDbCopyBackend(): CopyBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(DATA)
        r.result.createObjectStore(META, { keyPath: 'key' })
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }))
  return {
    async read(key) {
      const tx = (await open()).transaction([DATA, META], 'readonly')
      const [json, meta] = await Promise.all([request(tx.objectStore(DATA).get(key)), request(tx.objectStore(META).get(key))])
      return typeof json === 'string' && meta ? { savedAt: (meta as CopyMeta).savedAt, json } : undefined
    },
    async write(meta, json) {
      const tx = (await open()).transaction([DATA, META], 'readwrite')
      tx.objectStore(DATA).put(json, meta.key)
      tx.objectStore(META).put(meta)
      await done(tx)
    },
    async remove(keys) {
      const tx = (await open()).transaction([DATA, META], 'readwrite')
      for (const k of keys) {
        tx.objectStore(DATA).delete(k)
        tx.objectStore(META).delete(k)
      }
      await done(tx)
    },
    async list() {
      const tx = (await open()).transaction(META, 'readonly')
      return (await request(tx.objectStore(META).getAll())) as CopyMeta[]
    },
    async clear() {
      const tx = (await open()).transaction([DATA, META], 'readwrite')
      tx.objectStore(DATA).clear()
      tx.objectStore(META).clear()
      await done(tx)
    },
  }
}

function defaultBackend(): CopyBackend {
  if (typeof indexedDB === 'undefined') return memoryCopyBackend()
  const idb = indexedDbCopyBackend()
  const memory = memoryCopyBackend()
  let use: CopyBackend | undefined
  // One failed opening (storage refused) sends everything to memory for the run.
  const pick = async (): Promise<CopyBackend> => {
    if (use) return use
    try {
      await idb.list()
      use = idb
    } catch {
      use = memory
    }
    return use
  }
  return {
    read: async (k) => (await pick()).read(k),
    write: async (m, j) => (await pick()).write(m, j),
    remove: async (k) => (await pick()).remove(k),
    list: async () => (await pick()).list(),
    clear: async () => (await pick()).clear(),
  }
}

let backend: CopyBackend | undefined
const store = () => (backend ??= defaultBackend())
// One operation at a time, in the order asked: a clear is never overtaken by an earlier write.
let queue: Promise<unknown> = Promise.resolve()
// Bumped by every clear: a read begun before it answers nothing.
let epoch = 0

function queued<T>(op: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(op).catch(() => fallback)
  queue = run
  return run
}

/** The signed-in user and the role they act in; "" when nobody is signed in. */
function owner(): string {
  const user = obj(obj(getStorage(StoreKeys.userData)).user)
  const id = text(user.userId)
  return id === '' ? '' : `${id}|${getText(StoreKeys.curType)}`
}

function keyOf(who: string, screen: CopyScreen): string {
  return `${who}|${screen}`
}

/**
 * Once the frames that show the list are painted, and then when the browser is idle: writing a
 * long list out as text takes a while, and neither the list's first screenful nor the frame that
 * shows it must wait for it.
 */
function whenIdle(): Promise<void> {
  const frame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve()))
  return frame()
    .then(frame)
    .then(frame)
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
          else resolve()
        }),
    )
}

/** Keeps `data` as the screen's copy for the signed-in user, within the bounds. */
export function keepCopy(screen: CopyScreen, data: unknown, savedAt = Date.now()): Promise<void> {
  const who = owner()
  if (who === '') return Promise.resolve()
  const key = keyOf(who, screen)
  const token = getText(StoreKeys.token)
  return queued(async () => {
    await whenIdle()
    const b = store()
    const json = JSON.stringify(data) ?? 'null'
    const bytes = new TextEncoder().encode(json).length
    // An outdated copy is worse than none once its screen has loaded something it cannot keep.
    if ((token !== '' && json.includes(token)) || bytes > COPY_LIMITS.copyBytes) return b.remove([key])
    await b.write({ key, savedAt, bytes }, json)
    const all = (await b.list()).sort((x, y) => y.savedAt - x.savedAt)
    let total = 0
    const over: string[] = []
    all.forEach((m, i) => {
      total += m.bytes
      if (m.key !== key && (i >= COPY_LIMITS.copies || total > COPY_LIMITS.totalBytes)) over.push(m.key)
    })
    if (over.length) await b.remove(over)
  }, undefined)
}

/** The signed-in user's copy of the screen, if one was kept. */
export function readCopy(screen: CopyScreen): Promise<OfflineCopy | undefined> {
  const who = owner()
  if (who === '') return Promise.resolve(undefined)
  const asked = epoch
  return queued(async () => {
    const row = await store().read(keyOf(who, screen))
    if (!row || asked !== epoch) return undefined
    return { savedAt: row.savedAt, data: JSON.parse(row.json) as unknown }
  }, undefined)
}

/** Every user's copies go (log-out, withdrawal of consent). */
export function clearOfflineCopies(): Promise<void> {
  epoch++
  return queued(() => store().clear(), undefined)
}

/** Resolves when every operation so far has finished. */
export function settleCopies(): Promise<void> {
  return queue.then(() => undefined)
}

/** Test hook: where copies are kept. */
export function setCopyBackend(b: CopyBackend): void {
  backend = b
  epoch++
}
