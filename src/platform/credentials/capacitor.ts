// The protected store on a phone: Keychain (iOS) or Keystore (Android), loaded at first use.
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

export default nativeBackend()
