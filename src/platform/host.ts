// Which host the app runs on, decided once at start-up: the Capacitor shell (Android, iOS), our
// HarmonyOS shell (known by the bridge object it registers before the page loads), WeChat's
// in-app browser, or any other browser. Only the host table (hostServices.ts) reads it: screens
// and the common layer ask a service, never the host.

export type Host = 'capacitor' | 'harmony' | 'wechat' | 'browser'

export const HOSTS: readonly Host[] = ['capacitor', 'harmony', 'wechat', 'browser']

/** What the page can see of its surroundings. */
export interface HostProbe {
  /** Capacitor's native bridge is present and says it is native. */
  capacitorNative: boolean
  /** The HarmonyOS shell has registered `window.VelbrookHarmony`. */
  harmonyBridge: boolean
  userAgent: string
}

export function detectHost(p: HostProbe): Host {
  if (p.harmonyBridge) return 'harmony'
  if (p.capacitorNative) return 'capacitor'
  // WeChat's browser (on Android, iOS and HarmonyOS alike) names itself in the user agent.
  if (/MicroMessenger/i.test(p.userAgent)) return 'wechat'
  return 'browser'
}

interface HostGlobals {
  Capacitor?: { isNativePlatform?: () => boolean }
  VelbrookHarmony?: unknown
}

/** Read from the globals the shells inject, so that deciding loads no shell's code. */
export function probeHost(): HostProbe {
  const g = globalThis as HostGlobals
  const cap = g.Capacitor
  return {
    capacitorNative: typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true,
    harmonyBridge: typeof g.VelbrookHarmony === 'object' && g.VelbrookHarmony !== null,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  }
}

let decided: Host | undefined

/** The host, decided at the first call (boot.ts makes that call first) and kept for the run. */
export function host(): Host {
  return (decided ??= detectHost(probeHost()))
}

/** Test hook: run as `h` (undefined decides again at the next call). */
export function setHost(h: Host | undefined): void {
  decided = h
}
