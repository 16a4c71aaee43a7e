// The protected store in a browser: an AES-GCM key that cannot be exported, kept in IndexedDB,
// encrypting every value; where the browser has no IndexedDB or WebCrypto, memory only.
import type { SecretBackend } from '@/common/store'
import { memorySecretBackend } from '../credentials'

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

const browserSecrets: SecretBackend =
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && typeof crypto.subtle !== 'undefined' ? webCryptoBackend() : memorySecretBackend()

export default browserSecrets
