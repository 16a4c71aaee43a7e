// The one table of platform services: for each host, the implementation of each service. Each
// implementation is loaded the first time it is asked for, so a host carries only its own code
// and nothing loads before it is needed. A host that lacks a service has an implementation that
// answers as a phone without the plugin does.
import type { PlainBackend, SecretBackend } from '@/common/store'
import { host, type Host } from './host'
import type { FileSaver } from './fileExport'
import type { Installer } from './installer'
import type { PaymentBridge } from './payment'
import type { Picture } from './pictures'
import type { ShareTarget } from './share'

export interface SystemFacts {
  platform: string
  osName: string
  appId: string
  versionName: string
  versionCode: number
}

export interface SystemService {
  facts(): Promise<SystemFacts>
}
export interface DeviceIdService {
  id(): Promise<string>
  /** Forgets an identifier the app made up itself (consent withdrawn); a system's own stays. */
  forget(): void
}
export interface StatusBarService {
  /** The status bar's height in CSS pixels, as far as it lies over the page. */
  height(): Promise<number>
  /** Status bar "#0081ff" with light text, where the app may style it. */
  style(): Promise<void>
}
export interface OrientationService {
  lockPortrait(): Promise<void>
}
export interface ExitService {
  canExit(): boolean
  exit(): Promise<void>
  /** Calls `handler` on the device's back button, where it has one of its own. */
  onBack(handler: () => void): Promise<void>
}
export interface TextZoomService {
  /** Text at the system's font size; never rejects. */
  follow(): Promise<void>
}
export interface NetworkService {
  /** Calls `set` with the network state now and at every change. */
  watch(set: (online: boolean) => void): Promise<void>
}
export interface PicturePicker {
  pick(count: number, compressed: boolean): Promise<Picture[]>
}
export interface ScannerService {
  /** The text of the barcode read, or null when the user gave up. */
  scan(): Promise<string | null>
}
export interface InstallerService {
  installer(): Installer
  openUrl(url: string): Promise<void>
}

export interface HostServices {
  payment: PaymentBridge
  preferences: PlainBackend
  secrets: SecretBackend
  deviceId: DeviceIdService
  system: SystemService
  statusBar: StatusBarService
  orientation: OrientationService
  exit: ExitService
  textZoom: TextZoomService
  network: NetworkService
  pictures: PicturePicker
  scanner: ScannerService
  installer: InstallerService
  share: ShareTarget
  fileExport: FileSaver
}

export type ServiceName = keyof HostServices

type Column = { [S in ServiceName]: () => Promise<{ default: HostServices[S] }> }

const browser: Column = {
  payment: () => import('./payment/browser'),
  preferences: () => import('./preferences/browser'),
  secrets: () => import('./credentials/browser'),
  deviceId: () => import('./deviceId/browser'),
  system: () => import('./system/browser'),
  statusBar: () => import('./statusBar/browser'),
  orientation: () => import('./orientation/browser'),
  exit: () => import('./exit/browser'),
  textZoom: () => import('./textZoom/browser'),
  network: () => import('./network/browser'),
  pictures: () => import('./pictures/browser'),
  scanner: () => import('./scanner/browser'),
  installer: () => import('./installer/browser'),
  share: () => import('./share/browser'),
  fileExport: () => import('./fileExport/browser'),
}

const table: Record<Host, Column> = {
  // The web build carries no Capacitor code at all: should it ever run in the shell, it acts as a browser.
  capacitor:
    import.meta.env.MODE === 'web'
      ? browser
      : {
          payment: () => import('./payment/capacitor'),
          preferences: () => import('./preferences/capacitor'),
          secrets: () => import('./credentials/capacitor'),
          deviceId: () => import('./deviceId/capacitor'),
          system: () => import('./system/capacitor'),
          statusBar: () => import('./statusBar/capacitor'),
          orientation: () => import('./orientation/capacitor'),
          exit: () => import('./exit/capacitor'),
          textZoom: () => import('./textZoom/capacitor'),
          network: () => import('./network/capacitor'),
          pictures: () => import('./pictures/capacitor'),
          scanner: () => import('./scanner/capacitor'),
          installer: () => import('./installer/capacitor'),
          share: () => import('./share/capacitor'),
          fileExport: () => import('./fileExport/capacitor'),
        },
  harmony: {
    payment: () => import('./payment/harmony'),
    preferences: () => import('./preferences/harmony'),
    secrets: () => import('./credentials/harmony'),
    deviceId: () => import('./deviceId/harmony'),
    system: () => import('./system/harmony'),
    statusBar: () => import('./statusBar/harmony'),
    orientation: () => import('./orientation/harmony'),
    exit: () => import('./exit/harmony'),
    textZoom: () => import('./textZoom/harmony'),
    network: () => import('./network/harmony'),
    pictures: () => import('./pictures/harmony'),
    scanner: () => import('./scanner/harmony'),
    installer: () => import('./installer/harmony'),
    share: () => import('./share/harmony'),
    fileExport: () => import('./fileExport/harmony'),
  },
  // WeChat's browser is a browser, but for paying.
  wechat: { ...browser, payment: () => import('./payment/wechat') },
  browser,
}

export const HOST_TABLE: Readonly<Record<Host, Readonly<Column>>> = table

const loaded = new Map<string, Promise<unknown>>()
const ready = new Map<string, unknown>()

/** The running host's implementation of `name`, loaded once. */
export function service<S extends ServiceName>(name: S): Promise<HostServices[S]> {
  const h = host()
  const key = `${h}:${name}`
  let p = loaded.get(key) as Promise<HostServices[S]> | undefined
  if (!p) {
    p = (table[h][name] as Column[S])().then((m) => {
      ready.set(key, m.default)
      return m.default as HostServices[S]
    })
    // A chunk that failed to load (a lost network) is asked for again next time.
    p.catch(() => loaded.delete(key))
    loaded.set(key, p)
  }
  return p
}

/**
 * The implementation when it has loaded already, else undefined: for what must happen within the
 * user's tap (a file chooser, a new tab), which a wait for a download could lose.
 */
export function loadedService<S extends ServiceName>(name: S): HostServices[S] | undefined {
  return ready.get(`${host()}:${name}`) as HostServices[S] | undefined
}

/** Loads every service of the host, so that later calls need no download (and work offline). */
export function preloadServices(): Promise<void> {
  return Promise.all((Object.keys(table[host()]) as ServiceName[]).map((n) => service(n).catch(() => undefined))).then(() => undefined)
}

/** A store whose every call goes to the host's `name` service. */
export function hostStore(name: 'preferences' | 'secrets'): PlainBackend {
  return {
    get: async (key) => (await service(name)).get(key),
    set: async (key, value) => (await service(name)).set(key, value),
    remove: async (key) => (await service(name)).remove(key),
    keys: async () => (await service(name)).keys(),
  }
}
