// Whether the device has a network: the host's own news of it (network/<host>.ts: the Network
// plugin on a phone, the browser's online and offline events on the web). Watched from the first
// screen that asks, not at start-up.
import { readonly, ref, type Ref } from 'vue'
import { loadedService, service } from './hostServices'

const online = ref(true)
let watching = false

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** The web view's own events: every host has them, and falls back on them. */
export function watchBrowserNetwork(set: (online: boolean) => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => set(true))
  window.addEventListener('offline', () => set(false))
}

const set = (value: boolean) => void (online.value = value)

function start(): void {
  if (watching) return
  watching = true
  online.value = browserOnline()
  // Loaded at start-up already, so that no change is missed while it downloads.
  const ready = loadedService('network')
  if (ready) return void ready.watch(set)
  void service('network')
    .then((s) => s.watch(set))
    .catch(() => watchBrowserNetwork(set))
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

/** Test hook: watch again from the next call (after the host or its plugin changed). */
export function rewatchNetwork(): void {
  watching = false
}
