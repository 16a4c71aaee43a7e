// Every test starts with empty in-memory stores: nothing reaches a real device store.
import { afterEach, beforeAll, beforeEach } from 'vitest'
import { setStoreBackends, loadStore, type PlainBackend } from '@/common/store'
import { memorySecretBackend, setSecretBackend } from '@/platform/credentials'
import { memoryCopyBackend, setCopyBackend } from '@/common/offlineCopies'
import { setHost } from '@/platform/host'
import { preloadServices } from '@/platform/hostServices'

export function memoryPlainBackend(): PlainBackend & { dump(): Map<string, string> } {
  const map = new Map<string, string>()
  return {
    async get(k) {
      return map.has(k) ? map.get(k)! : null
    },
    async set(k, v) {
      map.set(k, v)
    },
    async remove(k) {
      map.delete(k)
    },
    async keys() {
      return [...map.keys()]
    },
    dump: () => map,
  }
}

export const backends = {
  plain: memoryPlainBackend(),
  secret: memorySecretBackend(),
}

beforeEach(async () => {
  backends.plain = memoryPlainBackend()
  backends.secret = memorySecretBackend()
  setSecretBackend(backends.secret)
  setStoreBackends(backends.plain, () => backends.secret)
  setCopyBackend(memoryCopyBackend())
  await loadStore()
})

// As the app does once its first screen is up: the browser's services are loaded before a test taps.
beforeAll(() => preloadServices())

// A test that runs as another host (setHost) leaves the next one to decide again.
afterEach(() => setHost(undefined))
