// The local store: synchronous reads and writes over an in-memory map that is loaded before the
// first screen and written through. `token` and `user_data` (which holds the token) go to the
// protected store; every other key goes to the plain one. Both stores are the device's, handed in
// by boot.ts before the first load (see src/platform/credentials.ts and preferences.ts).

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
  /** A payment that left the page (WeChat's authorisation, Alipay's cashier page) and comes back to it. */
  payReturn: 'pay_return',
} as const

const PROTECTED = new Set<string>([StoreKeys.token, StoreKeys.userData])

export interface PlainBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

/** The protected store: the same calls; nothing in it is ever kept in clear. */
export type SecretBackend = PlainBackend

const memory = new Map<string, unknown>()
let plain: PlainBackend | undefined
let secret: (() => SecretBackend) | undefined
// Writes are queued so that the persisted value always ends as the last one set.
let queue: Promise<void> = Promise.resolve()

// Used before boot.ts has handed the stores in, the store fails loudly rather than keep nothing.
function unwired(): never {
  throw new Error('The local store has no backends yet: boot.ts hands them in before the first load')
}

function plainStore(): PlainBackend {
  return plain ?? unwired()
}

function secretStore(): SecretBackend {
  return secret ? secret() : unwired()
}

function backendFor(key: string): PlainBackend | SecretBackend {
  return PROTECTED.has(key) ? secretStore() : plainStore()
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
  const plainBackend = plainStore()
  // Both stores, and every key of each, are read at once: start-up waits for the slowest only.
  const load = async (b: PlainBackend | SecretBackend) => {
    let keys: string[] = []
    try {
      keys = await b.keys()
    } catch {
      return
    }
    const mine = keys.filter((key) => (b === plainBackend) !== PROTECTED.has(key))
    const raws = await Promise.all(mine.map((key) => b.get(key).catch(() => null)))
    mine.forEach((key, i) => {
      const raw = raws[i]
      if (raw !== null && raw !== undefined) memory.set(key, decode(raw))
    })
  }
  await Promise.all([load(plainBackend), load(secretStore())])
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

/** The device's plain store and its protected one (asked for at each use); tests hand in memory. */
export function setStoreBackends(p: PlainBackend, s: () => SecretBackend): void {
  plain = p
  secret = s
}

/** The protected store in use, for values kept outside the map (remembered passwords). */
export function protectedStore(): SecretBackend {
  return secretStore()
}
