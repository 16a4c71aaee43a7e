// The device identifier in a browser: a random one kept in localStorage, under the key the app
// has always kept it (Capacitor's web Device used it), so the identifier stays what it was.
import type { DeviceIdService } from '../hostServices'

export const WEB_ID_KEY = '_capuid'

/** A random version-4 UUID (crypto.randomUUID is newer than the oldest engines served). */
function uuid4(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

const browserDeviceId: DeviceIdService = {
  async id() {
    const kept = localStorage.getItem(WEB_ID_KEY)
    if (kept) return kept
    const made = uuid4()
    localStorage.setItem(WEB_ID_KEY, made)
    return made
  },
  forget() {
    localStorage.removeItem(WEB_ID_KEY)
  },
}

export default browserDeviceId
