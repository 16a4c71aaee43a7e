// Network state on a phone: the Network plugin. Should it fail to load, the web view's own
// events (the same news, less promptly).
import type { NetworkService } from '../hostServices'
import { watchBrowserNetwork } from '../network'

/** The part of `@capacitor/network` the app uses. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

let loadPlugin = async (): Promise<NetworkPlugin> => (await import('@capacitor/network')).Network

/** Test hook: the plugin a phone would load. */
export function setNetworkPluginLoader(load: () => Promise<NetworkPlugin>): void {
  loadPlugin = load
}

const capacitorNetwork: NetworkService = {
  async watch(set) {
    try {
      const plugin = await loadPlugin()
      await plugin.addListener('networkStatusChange', (s) => set(s.connected))
      set((await plugin.getStatus()).connected)
    } catch {
      watchBrowserNetwork(set)
    }
  },
}

export default capacitorNetwork
