// Device facts and window set-up: platform, status bar, portrait lock, app info, exit. Each is the
// host's own service (hostServices.ts).
import { hasConsent } from '@/common/consent'
import { loadedService, service } from './hostServices'

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  osName: string
  appId: string
  versionName: string
  versionCode: number
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const [facts, bar] = await Promise.all([service('system').then((s) => s.facts()), service('statusBar')])
  // The page lies under the status bar exactly as far as the top inset says: on Android 15 and
  // later the web view is laid under the bar; where the bar keeps a strip of its own (iOS here,
  // older Android, an old WebView) the inset is 0 and the navigation bar needs no padding.
  return { ...facts, statusBarHeight: await bar.height() }
}

/** The device identifier: never read before the user agreed to the 隐私政策 (empty until then). */
export async function getDeviceId(): Promise<string> {
  if (!hasConsent()) return ''
  try {
    return await (await service('deviceId')).id()
  } catch {
    return ''
  }
}

/**
 * Forgets the device identifier where the app itself keeps one: in a browser it is made up at the
 * first read and kept in the web store. A phone's identifier belongs to the system.
 */
export function forgetDeviceId(): void {
  const ready = loadedService('deviceId')
  if (ready) return ready.forget()
  void service('deviceId')
    .then((s) => s.forget())
    .catch(() => undefined)
}

export async function lockPortrait(): Promise<void> {
  try {
    await (await service('orientation')).lockPortrait()
  } catch {
    // Desktop browsers refuse orientation locks outside full screen.
  }
}

/** Status bar "#0081ff" with light text, where the app may style it. */
export async function styleStatusBar(): Promise<void> {
  try {
    await (await service('statusBar')).style()
  } catch {
    // Not fatal: the bar keeps the system look.
  }
}

/** Only Android lets an app close itself; iOS has no such call, and a browser tab stays open. */
export async function canExitApp(): Promise<boolean> {
  return (await service('exit')).canExit()
}

export async function exitApp(): Promise<void> {
  try {
    await (await service('exit')).exit()
  } catch {
    // Nothing to close.
  }
}

export async function onHardwareBack(handler: () => void): Promise<void> {
  await (await service('exit')).onBack(handler)
}
