// The status bar in the HarmonyOS shell: the page lies under it by the top of the window's avoid
// area, which the shell reports; the shell also gives the bar its light text.
import type { StatusBarService } from '../hostServices'
import { harmony } from '../harmonyBridge'
import browserStatusBar from './browser'

const harmonyStatusBar: StatusBarService = {
  async height() {
    try {
      return await harmony.statusBarHeight()
    } catch {
      return browserStatusBar.height()
    }
  },
  style: async () => undefined,
}

export default harmonyStatusBar
