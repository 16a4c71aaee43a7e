// Protected credential store, as the host keeps it (credentials/<host>.ts): Keychain/Keystore on a
// phone, an encrypting IndexedDB store in a browser. Nothing here is ever in clear.
import type { SecretBackend } from '@/common/store'
import { hostStore } from './hostServices'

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

const hostSecrets = hostStore('secrets')

let backend: SecretBackend | undefined

export function secrets(): SecretBackend {
  return backend ?? hostSecrets
}

export function setSecretBackend(b: SecretBackend): void {
  backend = b
}
