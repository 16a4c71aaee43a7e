// The status bar on a phone: measured like a browser's, styled through Capacitor.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import type { StatusBarService } from '../hostServices'
import browserStatusBar from './browser'

const capacitorStatusBar: StatusBarService = {
  height: browserStatusBar.height,
  /** Status bar "#0081ff" with light text. */
  async style() {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      if (Capacitor.getPlatform() === 'android') {
        // Set through the system bars support, which keeps them across configuration changes:
        // light status icons over the page's blue title bar, dark system buttons over the pages.
        await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar })
        await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
        // Colours the bar's own strip on Android 14 and older; later versions have none.
        await StatusBar.setBackgroundColor({ color: '#0081ff' })
      } else {
        await StatusBar.setStyle({ style: Style.Dark })
      }
    } catch {
      // Not fatal: the bar keeps the system look.
    }
  },
}

export default capacitorStatusBar
