// The scanner's full-screen view, which every host's scanner draws over the app.
import { createApp } from 'vue'
import type { ScanLive } from '../scanner'
import { topEntry } from '../navigation'

export const CAMERA_REFUSED = '未获得相机权限，无法扫码。可在系统设置中允许本应用使用相机'
export const CAMERA_REASON = '扫描图书背面的ISBN条码需要使用相机'
export const SCAN_FAILED = '无法启动扫码'

export interface OpenView {
  result: Promise<string | null>
  /** False when the view had closed already. */
  close(text: string | null): boolean
}

/** Mounts the full-screen view over the app. The back action (Android's button, the browser's) cancels it. */
export async function openView(live: ScanLive): Promise<OpenView> {
  const { default: ScannerView } = await import('../ScannerView.vue')
  let close!: (text: string | null) => boolean
  const result = new Promise<string | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const entry = topEntry()
    const cancelOnBack = () => {
      close(null)
      return true
    }
    entry?.hooks.backPress.push(cancelOnBack)
    let open = true
    close = (text) => {
      if (!open) return false
      open = false
      const i = entry ? entry.hooks.backPress.indexOf(cancelOnBack) : -1
      if (i >= 0) entry!.hooks.backPress.splice(i, 1)
      app.unmount()
      host.remove()
      resolve(text)
      return true
    }
    const app = createApp(ScannerView, { live, onDone: (text: string | null) => void close(text) })
    app.mount(host)
  })
  return { result, close }
}
