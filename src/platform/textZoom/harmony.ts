// Text zoom in the HarmonyOS shell: left to the web engine until its bridge reports the font scale.
import browserTextZoom from './browser'

export default browserTextZoom
