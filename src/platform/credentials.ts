// Protected credential store: Keychain/Keystore on a phone; on the web an AES-GCM key that
// cannot be exported, kept in IndexedDB, encrypting every value. Nothing here is ever in clear.
import { Capacitor } from '@capacitor/core'
import type { SecretBackend } from '@/common/store'

const PREFIX = 'velbrook.'

function nativeBackend(): SecretBackend {
  const load = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage)
  return {
    async get(key) {
      return (await load()).getItem(PREFIX + key)
    },
    async set(key, value) {
      await (await load()).setItem(PREFIX + key, value)
    },
    async remove(key) {
      await (await load()).removeItem(PREFIX + key)
    },
    async keys() {
      const all = await (await load()).keys()
      return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
    },
  }
}

const DB_NAME = 'velbrook-protected'
const KEY_STORE = 'keys'
const ITEM_STORE = 'items'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function webCryptoBackend(): SecretBackend {
  let dbPromise: Promise<IDBDatabase> | undefined
  let keyPromise: Promise<CryptoKey> | undefined

  const db = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE)
        open.result.createObjectStore(ITEM_STORE)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    }))

  const store = async (name: string, mode: IDBTransactionMode) => (await db()).transaction(name, mode).objectStore(name)

  const cryptoKey = () =>
    (keyPromise ??= (async () => {
      const existing = (await request((await store(KEY_STORE, 'readonly')).get('main'))) as CryptoKey | undefined
      if (existing) return existing
      // extractable: false, so script on the page can use the key but never read it out.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await request((await store(KEY_STORE, 'readwrite')).put(key, 'main'))
      return key
    })())

  return {
    async get(key) {
      const item = (await request((await store(ITEM_STORE, 'readonly')).get(key))) as { iv: Uint8Array; data: ArrayBuffer } | undefined
      if (!item) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv as BufferSource }, await cryptoKey(), item.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value))
      await request((await store(ITEM_STORE, 'readwrite')).put({ iv, data }, key))
    },
    async remove(key) {
      await request((await store(ITEM_STORE, 'readwrite')).delete(key))
    },
    async keys() {
      return ((await request((await store(ITEM_STORE, 'readonly')).getAllKeys())) as IDBValidKey[]).map(String)
    },
  }
}

/** In-memory backend: for tests and for browsers without IndexedDB/WebCrypto (nothing persists). */
export function memorySecretBackend(): SecretBackend & { dump(): Map<string, string> } {
  const map = new Map<string, string>()
  return {
    async get(key) {
      return map.has(key) ? map.get(key)! : null
    },
    async set(key, value) {
      map.set(key, value)
    },
    async remove(key) {
      map.delete(key)
    },
    async keys() {
      return [...map.keys()]
    },
    dump: () => map,
  }
}

function defaultBackend(): SecretBackend {
  if (Capacitor.isNativePlatform()) return nativeBackend()
  if (typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle) return webCryptoBackend()
  return memorySecretBackend()
}

let backend: SecretBackend | undefined

export function secrets(): SecretBackend {
  return (backend ??= defaultBackend())
}

export function setSecretBackend(b: SecretBackend): void {
  backend = b
}
