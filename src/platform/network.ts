// Whether the device has a network: the Network plugin on a phone, the browser's online and
// offline events on the web. Watched from the first screen that asks, not at start-up.
import { Capacitor } from '@capacitor/core'
import { readonly, ref, type Ref } from 'vue'

/** The part of `@capacitor/network` the app uses. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>
  addListener(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

// The plugin's module, loaded on a phone only; typed by the part of it the app uses. Should it fail
// to load, the phone falls back to the web view's own events (the same news, less promptly).
let loadPlugin = async (): Promise<NetworkPlugin> => (await import('@capacitor/network')).Network

const online = ref(true)
let watching = false

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function watchBrowser(): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => void (online.value = true))
  window.addEventListener('offline', () => void (online.value = false))
}

async function watchPlugin(): Promise<void> {
  try {
    const plugin = await loadPlugin()
    await plugin.addListener('networkStatusChange', (s) => void (online.value = s.connected))
    online.value = (await plugin.getStatus()).connected
  } catch {
    watchBrowser()
  }
}

function start(): void {
  if (watching) return
  watching = true
  online.value = browserOnline()
  if (Capacitor.isNativePlatform()) void watchPlugin()
  else watchBrowser()
}

/** True while the device has a network (as far as it knows); follows every change. */
export function networkOnline(): Readonly<Ref<boolean>> {
  start()
  return readonly(online)
}

export function isOnline(): boolean {
  start()
  return online.value
}

/** Test hook: the plugin a phone would load. */
export function setNetworkPluginLoader(load: () => Promise<NetworkPlugin>): void {
  loadPlugin = load
  watching = false
}
