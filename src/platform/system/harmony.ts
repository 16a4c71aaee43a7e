// The system facts in the HarmonyOS shell: the installed bundle's identity from the bridge, the
// packaged one should it not answer.
import type { SystemFacts, SystemService } from '../hostServices'
import { harmony } from '../harmonyBridge'
import browserSystem from './browser'

const harmonySystem: SystemService = {
  async facts() {
    const packaged = await browserSystem.facts()
    try {
      const app = await harmony.appInfo()
      return { platform: 'harmony', osName: app.osName, appId: app.appId, versionName: app.versionName, versionCode: app.versionCode || packaged.versionCode }
    } catch {
      return { ...packaged, platform: 'harmony', osName: 'HarmonyOS' } satisfies SystemFacts
    }
  },
}

export default harmonySystem
