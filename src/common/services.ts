// What the lower layers need of the device and the screens above them: the network, a toast, the
// way back to the Login screen. The platform hands them in before the first screen (see
// src/platform/services.ts), so nothing here imports the layers above.
import type { Ref } from 'vue'

export interface Services {
  /** True while the device has a network (as far as it knows); follows every change. */
  networkOnline(): Readonly<Ref<boolean>>
  isOnline(): boolean
  /** A plain text toast, read out to a screen reader too. */
  toast(text: string): void
  /** Closes every screen and opens the Login screen. */
  relaunchAtLogin(): Promise<void>
}

let provided: Services | undefined

export function provideServices(s: Services): void {
  provided = s
}

export function services(): Services {
  if (!provided) throw new Error('No services yet: the app root hands them in before the first screen')
  return provided
}
