// The portrait lock in the HarmonyOS shell: the shell's window is portrait only (module.json5 and
// its window set-up), so the page has nothing to lock.
import type { OrientationService } from '../hostServices'

const harmonyOrientation: OrientationService = {
  lockPortrait: async () => undefined,
}

export default harmonyOrientation
