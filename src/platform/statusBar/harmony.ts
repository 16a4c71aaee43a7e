// The status bar in the HarmonyOS shell: measured as in a browser until its bridge reports the bar.
import browserStatusBar from './browser'

export default browserStatusBar
