// Hands a downloaded package to the platform installer, opens URLs in the system browser and
// restarts the app. On Android the package is saved to the app's own storage and opened with
// the system installer, which checks its signature and that its version is newer. iOS apps and
// the Android app-store build may not install packages: there the update opens its page in the
// browser instead. In a desktop browser a stand-in reports what it would install. Each host's own
// is in installer/<host>.ts.
import { loadedService, service } from './hostServices'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface PackageInfo {
  /** Version name of the new package. */
  version: string
  url: string
}

export interface Installer {
  /** "android", "android-store", "ios", "harmony" or "web". */
  readonly kind: string
  /** False where the app may not install packages: the update opens its URL in the browser. */
  readonly available: boolean
  /** Why this package URL may not be downloaded, or null when it may. */
  refusal(url: string): string | null
  /** Saves the package to the app's permanent storage; gives the saved file's path. */
  save(data: Blob, info: PackageInfo): Promise<string>
  /** Hands the saved package to the installer (not forced: the installer verifies it). */
  install(path: string, info: PackageInfo): Promise<void>
  /** Where apps install only from the system's store: opens this app's page there. */
  openStore?(): Promise<void>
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

/** Where the app may not install packages: the update opens its page in the browser. */
export function browserOnly(kind: string): Installer {
  return {
    kind,
    available: false,
    refusal: () => '此设备请在浏览器中完成更新',
    save: () => Promise.reject(new InstallRefusedError('此设备请在浏览器中完成更新')),
    install: () => Promise.reject(new InstallRefusedError('此设备请在浏览器中完成更新')),
  }
}

let override: Installer | undefined

/** The host's installer. */
export async function installer(): Promise<Installer> {
  return override ?? (await service('installer')).installer()
}

/** Test hook: replaces the host's installer (undefined restores it). */
export function setInstaller(i: Installer | undefined): void {
  override = i
}

type BrowserOpener = (url: string) => Promise<void>

const systemBrowser: BrowserOpener = async (url) => (loadedService('installer') ?? (await service('installer'))).openUrl(url)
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
