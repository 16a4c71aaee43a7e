// Start-up, in the order the app requires.
import { settings } from './settings'
import { setStorage, StoreKeys, takeStoreLoad } from './common/store'
import { setBarMetrics } from './common/metrics'
import { getSystemInfo, lockPortrait, styleStatusBar, onHardwareBack } from './platform/device'
import { back, bindHistory, relaunch } from './platform/navigation'
import { ENTRY_ROUTE } from './platform/routes'

export interface StartDeps {
  loadStore: () => Promise<void>
  setStorage: (key: string, value: unknown) => void
  lockPortrait: () => Promise<void>
  styleStatusBar: () => Promise<void>
  getSystemInfo: () => Promise<{ platform: string; statusBarHeight: number }>
  setBarMetrics: (platform: string, statusBarHeight: number) => void
  startUpdateCheck: () => Promise<void>
  showFirstScreen: () => Promise<void>
}

export const defaultStartDeps: StartDeps = {
  // Begun by src/boot.ts as the very first thing the app does.
  loadStore: takeStoreLoad,
  setStorage,
  lockPortrait,
  styleStatusBar,
  getSystemInfo,
  setBarMetrics,
  // Loaded on its own: its dialogs and installer are not needed to draw the Login screen.
  startUpdateCheck: () => import('./platform/update').then((m) => m.startUpdateCheck()),
  showFirstScreen: async () => {
    bindHistory()
    void onHardwareBack(() => back())
    await relaunch(ENTRY_ROUTE)
  },
}

/** Writes the three server addresses, replacing whatever a previous run left. */
export function writeDefaults(set: StartDeps['setStorage']): void {
  set(StoreKeys.fastDfsUrl, settings.imageBaseUrl)
  set(StoreKeys.fastDfsUrlImg, settings.defaultAvatarUrl)
  set(StoreKeys.http, settings.apiBaseUrl)
}

export async function startApp(deps: StartDeps = defaultStartDeps): Promise<void> {
  await deps.loadStore()
  writeDefaults(deps.setStorage)
  // Launch: portrait first, then the bar metrics once the platform answers.
  void deps.lockPortrait()
  void deps.styleStatusBar()
  const info = deps
    .getSystemInfo()
    .then((i) => deps.setBarMetrics(i.platform, i.statusBarHeight))
    .catch(() => undefined)
  void deps.startUpdateCheck().catch(() => undefined)
  await deps.showFirstScreen()
  await info
}
