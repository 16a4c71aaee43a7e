// The two update checks (whole URLs from the settings) and the package download.
import { httpDownload, httpGet, httpPostJson } from '@/common/http'
import { settings } from '@/settings'
import { isObj, text } from '@/common/values'

/** Device values sent with both checks. */
export interface DeviceValues {
  appid: string
  version: string
  imei: string
}

export interface StartupCheckBody {
  data?: { isUpdate?: unknown; version?: unknown; iOS?: unknown; Android?: unknown }
}

export interface AboutCheckBody {
  isUpdate?: unknown
  note?: unknown
  iOS?: unknown
  Android?: unknown
}

export function checkStartupUpdate(device: DeviceValues) {
  return httpPostJson<StartupCheckBody>(settings.update.startupCheckUrl, device, { token: false })
}

export function checkAboutUpdate(device: DeviceValues) {
  return httpGet<AboutCheckBody>(settings.update.aboutCheckUrl, { ...device }, { token: false })
}

export function downloadPackage(url: string) {
  return httpDownload(url, { token: false })
}

/** `isUpdate` counts only when it is true (a text "true" too). */
export function announcesUpdate(v: unknown): boolean {
  return v === true || v === 'true'
}

/** The package URL of this device: `iOS` on iOS, `Android` everywhere else. */
export function packageUrlFor(osName: string, reply: unknown): string {
  const r = isObj(reply) ? reply : {}
  return text(osName.toLowerCase() === 'ios' ? r.iOS : r.Android)
}
