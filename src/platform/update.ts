// Application update. The silent start-up check runs at every start without being awaited: it
// never shows an error. A newer version is downloaded (HTTPS only on a phone), saved, handed to
// the platform installer and followed by a restart; on iOS, and wherever the installer is not
// available (the Android app-store build), its page opens in the browser.
import { announcesUpdate, checkStartupUpdate, downloadPackage, packageUrlFor, type DeviceValues } from '@/api/update'
import { setStorage, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import { getDeviceId, getSystemInfo } from './device'
import type { ModalOptions } from './dialogs'

// The dialogs and the installer load only once an update is announced, so the start-up path
// does not carry them (nor the styles they bring).
const modal = async (o: ModalOptions) => (await import('./dialogs')).modal(o)

export interface UpdateRecord {
  completed: boolean
  packgePath: string
}

/** The device values both checks send, and the operating system name that picks the URL. */
export async function deviceValues(): Promise<{ device: DeviceValues; osName: string }> {
  const [info, imei] = await Promise.all([getSystemInfo(), getDeviceId()])
  return { device: { appid: info.appId, version: info.versionName, imei }, osName: info.osName }
}

export function isIos(osName: string): boolean {
  return osName.toLowerCase() === 'ios'
}

async function tell(content: string): Promise<void> {
  await modal({ title: '更新提示', content, showCancel: false })
}

export async function startUpdateCheck(): Promise<void> {
  const { device, osName } = await deviceValues()
  let reply
  try {
    reply = await checkStartupUpdate(device)
  } catch {
    return
  }
  if (reply.status !== 200) return
  const data = obj(obj(reply.body).data)
  if (!announcesUpdate(data.isUpdate)) return
  const url = packageUrlFor(osName, data)
  const version = text(data.version)
  const yes = await modal({ title: '更新提示', content: '发现有新版本' + version + '是否选择更新' })
  if (!yes) return
  const { installer, openInBrowser, restartApp } = await import('./installer')
  const inst = await installer()
  // An app that installs only from its store is updated there (HarmonyOS: AppGallery), whatever URL the reply names.
  if (inst.openStore) {
    await inst.openStore().catch(() => undefined)
    return
  }
  if (url === '') return
  if (isIos(osName) || !inst.available) {
    await openInBrowser(url).catch(() => undefined)
    return
  }
  const refusal = inst.refusal(url)
  if (refusal) return tell(refusal)
  let download
  try {
    download = await downloadPackage(url)
  } catch {
    return
  }
  if (download.status !== 200 || !download.data) return
  const info = { version, url }
  let path: string
  try {
    path = await inst.save(download.data, info)
  } catch {
    return tell('更新包保存失败，请稍后重试')
  }
  const record: UpdateRecord = { completed: false, packgePath: path }
  setStorage(StoreKeys.updated, record)
  try {
    await inst.install(path, info)
  } catch (e) {
    return tell(e instanceof Error && e.message ? e.message : '安装程序未能打开更新包')
  }
  await tell('应用将重启以完成更新')
  restartApp()
}
