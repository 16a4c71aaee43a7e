// Text zoom in the HarmonyOS shell: the shell sets the web view's text zoom from the system's
// font size, so the page has nothing to follow.
import type { TextZoomService } from '../hostServices'

const harmonyTextZoom: TextZoomService = {
  follow: async () => undefined,
}

export default harmonyTextZoom
