// Network state in the HarmonyOS shell: ArkWeb's online and offline events until its bridge reports the connection.
import browserNetwork from './browser'

export default browserNetwork
