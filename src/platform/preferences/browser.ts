// The plain local store in a browser: localStorage, under the prefix the app has always used
// there (Capacitor's own web store used it), so a returning student keeps what was stored.
import type { PlainBackend } from '@/common/store'

export const WEB_PREFIX = 'CapacitorStorage.'

const browserPreferences: PlainBackend = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value)
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key)
  },
  async keys() {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(WEB_PREFIX))
      .map((k) => k.slice(WEB_PREFIX.length))
  },
}

export default browserPreferences
