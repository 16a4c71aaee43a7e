// The system facts on a phone: the platform from Capacitor, the rest from the Device and App plugins.
import { Capacitor } from '@capacitor/core'
import type { SystemFacts, SystemService } from '../hostServices'
import browserSystem from './browser'

const capacitorSystem: SystemService = {
  async facts() {
    const packaged = await browserSystem.facts()
    const platform = Capacitor.getPlatform()
    try {
      const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')])
      const [dev, app] = await Promise.all([Device.getInfo(), App.getInfo()])
      return { platform, osName: dev.operatingSystem, appId: app.id, versionName: app.version, versionCode: Number(app.build) || packaged.versionCode }
    } catch {
      // Keep the packaged defaults.
      return { ...packaged, platform, osName: platform } satisfies SystemFacts
    }
  },
}

export default capacitorSystem
