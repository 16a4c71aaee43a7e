// The portrait lock in the HarmonyOS shell: as in a browser until its bridge locks the window.
import browserOrientation from './browser'

export default browserOrientation
