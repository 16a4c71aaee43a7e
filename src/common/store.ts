// The local store: synchronous reads and writes over an in-memory map that is loaded before the
// first screen and written through. `token` and `user_data` (which holds the token) go to the
// protected store; every other key goes to Capacitor Preferences.
import { Preferences } from '@capacitor/preferences'
import { secrets, type SecretBackend } from '@/platform/credentials'

/** Every key of the local store, in one place. */
export const StoreKeys = {
  http: 'http',
  fastDfsUrl: 'fastDfsUrl',
  fastDfsUrlImg: 'fastDfsUrlImg',
  token: 'token',
  userData: 'user_data',
  curType: 'cur_type',
  users: 'USERS_KEY',
  updated: 'updated',
  alloOrder: 'alloOrder',
  searchHistory: 'search:history',
  searchText: 'search_text',
  address: 'address',
  saveAddress: 'saveAddress',
  delAddress: 'delAddress',
  selectAddress: 'selectAddress',
  /** Consent to the 用户协议 and 隐私政策: the version agreed to and when. */
  consent: 'privacy_consent',
} as const

const PROTECTED = new Set<string>([StoreKeys.token, StoreKeys.userData])

export interface PlainBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

export const preferencesBackend: PlainBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
  async keys() {
    return (await Preferences.keys()).keys
  },
}

const memory = new Map<string, unknown>()
let plain: PlainBackend = preferencesBackend
let secret: () => SecretBackend = secrets
// Writes are queued so that the persisted value always ends as the last one set.
let queue: Promise<void> = Promise.resolve()

function backendFor(key: string): PlainBackend | SecretBackend {
  return PROTECTED.has(key) ? secret() : plain
}

function persist(op: () => Promise<void>): void {
  queue = queue.then(op).catch(() => {
    // A failed write leaves the in-memory value in place for this run; nothing to show the user.
  })
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Loads every persisted key into memory. Called once at start, before the first screen. */
export async function loadStore(): Promise<void> {
  memory.clear()
  // Both stores, and every key of each, are read at once: start-up waits for the slowest only.
  const load = async (b: PlainBackend | SecretBackend) => {
    let keys: string[] = []
    try {
      keys = await b.keys()
    } catch {
      return
    }
    const mine = keys.filter((key) => (b === plain) !== PROTECTED.has(key))
    const raws = await Promise.all(mine.map((key) => b.get(key).catch(() => null)))
    mine.forEach((key, i) => {
      const raw = raws[i]
      if (raw !== null && raw !== undefined) memory.set(key, decode(raw))
    })
  }
  await Promise.all([load(plain), load(secret())])
}

let early: Promise<void> | undefined

/** Starts reading both stores before the rest of the app is evaluated: opening them takes a while. */
export function beginStoreLoad(): void {
  early ??= loadStore()
}

/** The load begun early, taken once; a fresh load otherwise. */
export function takeStoreLoad(): Promise<void> {
  const load = early ?? loadStore()
  early = undefined
  return load
}

export function getStorage<T = unknown>(key: string): T | undefined {
  return memory.get(key) as T | undefined
}

/** Reads a key as text: absent values give "". */
export function getText(key: string): string {
  const v = memory.get(key)
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}

export function setStorage(key: string, value: unknown): void {
  memory.set(key, value)
  const raw = JSON.stringify(value)
  persist(() => backendFor(key).set(key, raw))
}

export function removeStorage(key: string): void {
  memory.delete(key)
  persist(() => backendFor(key).remove(key))
}

export function storageKeys(): string[] {
  return [...memory.keys()]
}

/** Resolves when every write so far has reached its backend. */
export function flushStore(): Promise<void> {
  return queue
}

/** Test hook: swap the persistence backends. */
export function setStoreBackends(p: PlainBackend, s: () => SecretBackend): void {
  plain = p
  secret = s
}
