// Leaving the app in the HarmonyOS shell: not offered until its bridge can close the window.
import browserExit from './browser'

export default browserExit
