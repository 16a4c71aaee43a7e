// The plain local store in the HarmonyOS shell: ArkWeb keeps the page's localStorage, as a browser does.
import browserPreferences from './browser'

export default browserPreferences
