// Device facts and window set-up: platform, status bar, portrait lock, app info, exit.
import { Capacitor } from '@capacitor/core'
import { settings } from '@/settings'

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
  let statusBarHeight = measureStatusBar()
  // Android's web view reports no inset while the bar is drawn above it.
  if (platform === 'android' && statusBarHeight === 0) statusBarHeight = 24
  return { platform, statusBarHeight, osName, appId, versionName, versionCode }
}

export async function getDeviceId(): Promise<string> {
  try {
    const { Device } = await import('@capacitor/device')
    return (await Device.getId()).identifier
  } catch {
    return ''
  }
}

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
    await StatusBar.setStyle({ style: Style.Dark })
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#0081ff' })
  } catch {
    // Not fatal: the bar keeps the system look.
  }
}

export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  }
}

export async function onHardwareBack(handler: () => void): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', handler)
}
