// The portrait lock on a phone: the Screen Orientation plugin.
import type { OrientationService } from '../hostServices'

const capacitorOrientation: OrientationService = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  },
}

export default capacitorOrientation
