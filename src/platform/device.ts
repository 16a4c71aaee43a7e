// Device facts and window set-up: platform, status bar, portrait lock, app info, exit.
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core'
import { settings } from '@/settings'
import { hasConsent } from '@/common/consent'

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  osName: string
  appId: string
  versionName: string
  versionCode: number
}

/** The status bar height as the web view sees it (the top safe-area inset). */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top);'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const platform = Capacitor.getPlatform()
  let osName = platform
  let appId = 'com.velbrook.app'
  let versionName: string = settings.app.versionName
  let versionCode: number = settings.app.versionCode
  if (Capacitor.isNativePlatform()) {
    try {
      const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')])
      const [dev, app] = await Promise.all([Device.getInfo(), App.getInfo()])
      osName = dev.operatingSystem
      appId = app.id
      versionName = app.version
      versionCode = Number(app.build) || versionCode
    } catch {
      // Keep the packaged defaults.
    }
  }
  // The page lies under the status bar exactly as far as the top inset says: on Android 15 and
  // later the web view is laid under the bar; where the bar keeps a strip of its own (iOS here,
  // older Android, an old WebView) the inset is 0 and the navigation bar needs no padding.
  const statusBarHeight = measureStatusBar()
  return { platform, statusBarHeight, osName, appId, versionName, versionCode }
}

/** The device identifier: never read before the user agreed to the 隐私政策 (empty until then). */
export async function getDeviceId(): Promise<string> {
  if (!hasConsent()) return ''
  try {
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  } catch {
    return ''
  }
}

/**
 * Forgets the device identifier where the app itself keeps one: in a browser, Capacitor makes one
 * up at the first read and keeps it in the web store. A phone's identifier belongs to the system.
 */
export function forgetDeviceId(): void {
  if (Capacitor.isNativePlatform() || typeof localStorage === 'undefined') return
  localStorage.removeItem(WEB_DEVICE_ID_KEY)
}

/** Where Capacitor's web implementation keeps the identifier it made up. */
export const WEB_DEVICE_ID_KEY = '_capuid'

export async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  } catch {
    // Desktop browsers refuse orientation locks outside full screen.
  }
}

/** Status bar "#0081ff" with light text. */
export async function styleStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar')
    if (Capacitor.getPlatform() === 'android') {
      // Set through the system bars support, which keeps them across configuration changes:
      // light status icons over the page's blue title bar, dark system buttons over the pages.
      await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar })
      await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar })
      // Colours the bar's own strip on Android 14 and older; later versions have none.
      await StatusBar.setBackgroundColor({ color: '#0081ff' })
    } else {
      await StatusBar.setStyle({ style: Style.Dark })
    }
  } catch {
    // Not fatal: the bar keeps the system look.
  }
}

/** Only Android lets an app close itself; iOS has no such call, and a browser tab stays open. */
export function canExitApp(): boolean {
  return Capacitor.getPlatform() === 'android'
}

export async function exitApp(): Promise<void> {
  if (!canExitApp()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

export async function onHardwareBack(handler: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', handler)
}
