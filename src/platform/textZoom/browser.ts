// Text zoom in a browser: the browser applies its own text size setting.
import type { TextZoomService } from '../hostServices'

const browserTextZoom: TextZoomService = {
  follow: async () => undefined,
}

export default browserTextZoom
