// Leaving the app on a phone: only Android lets an app close itself; its back button is the App plugin's.
import { Capacitor } from '@capacitor/core'
import type { ExitService } from '../hostServices'

const capacitorExit: ExitService = {
  canExit: () => Capacitor.getPlatform() === 'android',
  async exit() {
    if (Capacitor.getPlatform() !== 'android') return
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  },
  async onBack(handler) {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', handler)
  },
}

export default capacitorExit
