// Network state in the HarmonyOS shell: Network Kit's answer now and the shell's news of every
// change; the web view's own events should the bridge not answer.
import type { NetworkService } from '../hostServices'
import { harmony, onHarmonyEvent } from '../harmonyBridge'
import { watchBrowserNetwork } from '../network'

const harmonyNetwork: NetworkService = {
  async watch(set) {
    // Listening first: a change while the state is read is not lost.
    const stop = onHarmonyEvent((e) => {
      if (e.type === 'network') set(e.connected)
    })
    try {
      set((await harmony.networkStatus()).connected)
    } catch {
      stop()
      watchBrowserNetwork(set)
    }
  },
}

export default harmonyNetwork
