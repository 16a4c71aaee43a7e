// The portrait lock in a browser: the Screen Orientation API, which most browsers allow only in
// full screen (a refusal leaves the page as it is).
import type { OrientationService } from '../hostServices'

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> }

const browserOrientation: OrientationService = {
  async lockPortrait() {
    const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as Lockable | undefined
    if (!o?.lock) throw new Error('no orientation lock')
    await o.lock('portrait-primary')
  },
}

export default browserOrientation
