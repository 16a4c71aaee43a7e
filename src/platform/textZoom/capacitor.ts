// Text zoom on a phone: iOS's preferred content size through the Text Zoom plugin.
import { Capacitor } from '@capacitor/core'
import type { TextZoomService } from '../hostServices'
import { followTextSize } from '../textZoom'

const capacitorTextZoom: TextZoomService = {
  follow: () =>
    followTextSize({
      platform: Capacitor.getPlatform(),
      plugin: () => import('@capacitor/text-zoom').then((m) => m.TextZoom),
      onResume: async (fn) => {
        const { App } = await import('@capacitor/app')
        await App.addListener('resume', fn)
      },
    }),
}

export default capacitorTextZoom
