// Leaving the app in the HarmonyOS shell: the shell closes its ability, and hands the system back
// gesture to the page first, as the Android app does.
import type { ExitService } from '../hostServices'
import { harmony, onHarmonyEvent } from '../harmonyBridge'

const harmonyExit: ExitService = {
  canExit: () => true,
  exit: () => harmony.exitApp(),
  async onBack(handler) {
    onHarmonyEvent((e) => {
      if (e.type === 'back') handler()
    })
  },
}

export default harmonyExit
