// The protected store in the HarmonyOS shell: Asset Store Kit (encrypted by the system, this
// device only), through the shell's bridge.
import type { SecretBackend } from '@/common/store'
import { harmony } from '../harmonyBridge'

const harmonySecrets: SecretBackend = {
  get: (key) => harmony.secretGet(key),
  set: (key, value) => harmony.secretSet(key, value),
  remove: (key) => harmony.secretRemove(key),
  keys: () => harmony.secretKeys(),
}

export default harmonySecrets
