// Hands a downloaded package to the platform installer, opens URLs in the system browser and
// restarts the app. On Android the package is saved to the app's own storage and opened with
// the system installer, which checks its signature and that its version is newer. iOS apps and
// the Android app-store build may not install packages: there the update opens its page in the
// browser instead. In a desktop browser a stand-in reports what it would install.
import { Capacitor } from '@capacitor/core'
import { settings } from '@/settings'
import { modal } from './dialogs'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface PackageInfo {
  /** Version name of the new package. */
  version: string
  url: string
}

export interface Installer {
  /** "android", "android-store", "ios" or "web". */
  readonly kind: string
  /** False where the app may not install packages: the update opens its URL in the browser. */
  readonly available: boolean
  /** Why this package URL may not be downloaded, or null when it may. */
  refusal(url: string): string | null
  /** Saves the package to the app's permanent storage; gives the saved file's path. */
  save(data: Blob, info: PackageInfo): Promise<string>
  /** Hands the saved package to the installer (not forced: the installer verifies it). */
  install(path: string, info: PackageInfo): Promise<void>
}

export class InstallRefusedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'InstallRefusedError'
  }
}

export const INSECURE_URL_MESSAGE = '安装包地址不是 HTTPS 地址，已拒绝下载更新'

export function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export function packageFileName(info: PackageInfo): string {
  const safe = info.version.replace(/[^0-9A-Za-z._-]/g, '_') || 'latest'
  return `velbrook-${safe}.apk`
}

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.readAsDataURL(data)
  })
}

export const androidInstaller: Installer = {
  kind: 'android',
  available: true,
  refusal: (url) => (isHttps(url) ? null : INSECURE_URL_MESSAGE),
  async save(data, info) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const path = `updates/${packageFileName(info)}`
    try {
      const written = await Filesystem.writeFile({ path, data: await blobToBase64(data), directory: Directory.Data, recursive: true })
      return written.uri
    } catch (e) {
      // A package written in part must not stay behind to be installed later.
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
      throw e
    }
  },
  async install(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    try {
      await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true })
    } catch {
      throw new InstallRefusedError('安装程序未能打开更新包')
    }
  },
}

function browserOnly(kind: string): Installer {
  return {
    kind,
    available: false,
    refusal: () => '此设备请在浏览器中完成更新',
    save: () => Promise.reject(new InstallRefusedError('此设备请在浏览器中完成更新')),
    install: () => Promise.reject(new InstallRefusedError('此设备请在浏览器中完成更新')),
  }
}

export const iosInstaller = browserOnly('ios')
/** The store build has no permission to install packages (VITE_STORE_BUILD=true). */
export const androidStoreInstaller = browserOnly('android-store')

// The browser stand-in keeps the package in memory and says what a phone would install.
const saved = new Map<string, Blob>()
export const webInstaller: Installer = {
  kind: 'web',
  available: true,
  // It installs nothing, so the local server's http:// package may pass; a phone refuses it.
  refusal: () => null,
  async save(data, info) {
    const path = `memory://updates/${packageFileName(info)}`
    saved.set(path, data)
    return path
  },
  async install(path, info) {
    const data = saved.get(path)
    if (!data) throw new InstallRefusedError('更新包未保存')
    const lines = [
      `浏览器中不会安装应用。手机上将交给系统安装程序：${packageFileName(info)}，版本 ${info.version}，${data.size} 字节。`,
      isHttps(info.url) ? '' : '该地址不是 HTTPS 地址，手机上会拒绝下载。',
    ]
    await modal({ title: '安装演示', content: lines.filter((l) => l !== '').join(''), showCancel: false })
  },
}

let override: Installer | undefined

export function installer(): Installer {
  if (override) return override
  const platform = Capacitor.getPlatform()
  if (platform === 'android') return settings.storeBuild ? androidStoreInstaller : androidInstaller
  return platform === 'ios' ? iosInstaller : webInstaller
}

/** Test hook: replaces the platform's installer (undefined restores it). */
export function setInstaller(i: Installer | undefined): void {
  override = i
}

type BrowserOpener = (url: string) => Promise<void>

const systemBrowser: BrowserOpener = async (url) => {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url })
}
let browser: BrowserOpener = systemBrowser

/** Opens a web page in the system browser; a URL from a reply that is not http(s) is refused. */
export function openInBrowser(url: string): Promise<void> {
  if (!isWebUrl(url)) return Promise.reject(new InstallRefusedError('该地址无法打开'))
  return browser(url)
}

function isWebUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol
    return p === 'https:' || p === 'http:'
  } catch {
    return false
  }
}

let restarter: () => void = () => window.location.reload()

/** Starts the app again from its first screen. */
export function restartApp(): void {
  restarter()
}

/** Test hook: replaces the browser and the restart (undefined restores them). */
export function setPlatformActions(a: { openInBrowser?: BrowserOpener; restart?: () => void } | undefined): void {
  browser = a?.openInBrowser ?? systemBrowser
  restarter = a?.restart ?? (() => window.location.reload())
}
