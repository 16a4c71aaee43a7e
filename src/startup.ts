// Start-up, in the order the app requires. Consent comes before the update check and the Login
// screen: until the user agrees, nothing is sent and the device identifier is not read.
import { settings } from './settings'
import { getStorage, setStorage, StoreKeys, takeStoreLoad } from './common/store'
import { setBarMetrics } from './common/metrics'
import { hasConsent, untilConsent } from './common/consent'
import { getSystemInfo, lockPortrait, styleStatusBar, onHardwareBack } from './platform/device'
import { back, bindHistory, relaunch } from './platform/navigation'
import { CONSENT_ROUTE, ENTRY_ROUTE, type Route } from './platform/routes'

export interface StartDeps {
  /** Text at the phone's font size; never waited for (on Android and the web it returns at once). */
  followTextSize: () => Promise<void>
  loadStore: () => Promise<void>
  setStorage: (key: string, value: unknown) => void
  lockPortrait: () => Promise<void>
  styleStatusBar: () => Promise<void>
  getSystemInfo: () => Promise<{ platform: string; statusBarHeight: number }>
  setBarMetrics: (platform: string, statusBarHeight: number) => void
  /** One read of the local store: a returning user goes straight on. */
  hasConsent: () => boolean
  /** Resolves once the user has agreed on the consent screen. */
  untilConsent: () => Promise<void>
  startUpdateCheck: () => Promise<void>
  /** Opens `route` as the only screen: the consent screen first when it is needed, then the Login screen. */
  showScreen: (route: Route) => Promise<void>
  /** Back from a payment page that left the app: goes on where the student was. */
  resumeAfterReturn?: () => Promise<void>
}

let backBound = false

// What draws nothing on the first screen loads once that screen has been painted.
let firstPainted: () => void = () => undefined
const firstScreenPainted = new Promise<void>((resolve) => (firstPainted = resolve))

/** Resolves once the first screen (the consent screen or the Login screen) has been painted. */
export function whenFirstScreenPainted(): Promise<void> {
  return firstScreenPainted
}

/**
 * Started in its turn, but run once the first screen is painted: the host's services for it (and
 * their code) then stay out of the first load. Only the store and the bar metrics are needed to
 * draw the first screen.
 */
const afterFirstPaint =
  (fn: () => Promise<void>): (() => Promise<void>) =>
  () =>
    firstScreenPainted.then(fn)

export const defaultStartDeps: StartDeps = {
  // Its code comes on its own: the answer never held the first screen back (on Android and the web
  // it returns at once; on iOS the system is asked anyway).
  followTextSize: afterFirstPaint(() => import('./platform/textZoom').then((m) => m.followTextSize())),
  // Begun by src/boot.ts as the very first thing the app does.
  loadStore: takeStoreLoad,
  setStorage,
  lockPortrait: afterFirstPaint(lockPortrait),
  styleStatusBar: afterFirstPaint(styleStatusBar),
  getSystemInfo,
  setBarMetrics,
  hasConsent,
  untilConsent,
  // Started in its turn, but its code loads after the first screen is painted: the silent check
  // shows nothing on the Login screen (its dialogs and installer come later still).
  startUpdateCheck: afterFirstPaint(() => import('./platform/update').then((m) => m.startUpdateCheck())),
  showScreen: async (route) => {
    bindHistory()
    if (!backBound) {
      backBound = true
      void firstScreenPainted.then(() => onHardwareBack(() => back()))
    }
    await relaunch(route)
    // Painted in the next frame; the work that waits for it starts after the frame after that, so
    // that it does not hold back the frames that show the screen.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(firstPainted)))
  },
  // Loaded only when a payment left the page: no other start pays for it.
  resumeAfterReturn: async () => {
    if (getStorage(StoreKeys.payReturn) === undefined) return
    await (await import('./pages/user/order/payment/afterReturn')).resumeAfterReturn()
  },
}

/** Writes the three server addresses, replacing whatever a previous run left. */
export function writeDefaults(set: StartDeps['setStorage']): void {
  set(StoreKeys.fastDfsUrl, settings.imageBaseUrl)
  set(StoreKeys.fastDfsUrlImg, settings.defaultAvatarUrl)
  set(StoreKeys.http, settings.apiBaseUrl)
}

export async function startApp(deps: StartDeps = defaultStartDeps): Promise<void> {
  // Asked first, so that the answer is in before the first screen is drawn.
  void deps.followTextSize().catch(() => undefined)
  await deps.loadStore()
  writeDefaults(deps.setStorage)
  // Launch: portrait first, then the bar metrics once the platform answers.
  void deps.lockPortrait()
  void deps.styleStatusBar()
  const info = deps
    .getSystemInfo()
    .then((i) => deps.setBarMetrics(i.platform, i.statusBarHeight))
    .catch(() => undefined)
  if (!deps.hasConsent()) {
    const agreed = deps.untilConsent()
    await deps.showScreen(CONSENT_ROUTE)
    await agreed
  }
  void deps.startUpdateCheck().catch(() => undefined)
  await deps.showScreen(ENTRY_ROUTE)
  void deps.resumeAfterReturn?.().catch(() => undefined)
  await info
}
