// The plain local store on a phone: Capacitor Preferences.
import { Preferences } from '@capacitor/preferences'
import type { PlainBackend } from '@/common/store'

const capacitorPreferences: PlainBackend = {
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

export default capacitorPreferences
