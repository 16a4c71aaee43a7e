// Network state in a browser: its online and offline events.
import type { NetworkService } from '../hostServices'
import { watchBrowserNetwork } from '../network'

const browserNetwork: NetworkService = {
  watch: async (set) => watchBrowserNetwork(set),
}

export default browserNetwork
