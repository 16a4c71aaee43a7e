// The plain local store in the HarmonyOS shell: ArkData preferences, through the shell's bridge.
import type { PlainBackend } from '@/common/store'
import { harmony } from '../harmonyBridge'

const harmonyPreferences: PlainBackend = {
  get: (key) => harmony.prefGet(key),
  set: (key, value) => harmony.prefSet(key, value),
  remove: (key) => harmony.prefRemove(key),
  keys: () => harmony.prefKeys(),
}

export default harmonyPreferences
