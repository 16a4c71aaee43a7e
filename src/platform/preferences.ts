// The plain local store on the device: Capacitor Preferences (the web's localStorage in a browser).
import { Preferences } from '@capacitor/preferences'
import type { PlainBackend } from '@/common/store'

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
