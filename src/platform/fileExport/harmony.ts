// Saving a file in the HarmonyOS shell: a download, as in a browser, until its bridge saves it.
import browser from './browser'

export default browser
