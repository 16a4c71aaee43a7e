// The protected store in the HarmonyOS shell: ArkWeb has IndexedDB and WebCrypto, as a browser does.
import browserSecrets from './browser'

export default browserSecrets
