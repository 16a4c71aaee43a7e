// Barcode scanning for book ISBNs. On a phone ML Kit reads the camera (its preview drawn behind a
// page made transparent); in the browser the Barcode Detection API reads getUserMedia frames, with
// a ZXing WebAssembly polyfill where the browser has none. Either way our full-screen view draws
// the frame guide, the cancel button and "从相册选择". Each host scans its own way
// (scanner/<host>.ts); everything but this file loads when a scan starts, so no screen pays for it before.
import { createApp } from 'vue'
import { service } from './hostServices'
import { NOT_ISBN, toIsbn13 } from '@/common/isbn'
import { toast } from './dialogs'
import { topEntry } from './navigation'

/** Resolves to the text of the barcode read, or null when the user gave up. */
export type BarcodeScan = () => Promise<string | null>

/** How the view gets its picture: its own camera stream, or the phone's preview behind it. */
export type ScanLive = 'web' | 'native'

export const CAMERA_REFUSED = '未获得相机权限，无法扫码。可在系统设置中允许本应用使用相机'
export const CAMERA_REASON = '扫描图书背面的ISBN条码需要使用相机'
export const SCAN_FAILED = '无法启动扫码'

let override: BarcodeScan | null = null

/** Test hook: replace the scanner (null restores the platform's own). */
export function setBarcodeScanner(scan: BarcodeScan | null): void {
  override = scan
}

let scanning = false

/** One scan at a time; a second tap while the scanner is open gets nothing. Never rejects. */
export async function scanBarcode(): Promise<string | null> {
  if (scanning) return null
  scanning = true
  try {
    return await (override ?? (await service('scanner')).scan)()
  } catch {
    toast(SCAN_FAILED, { icon: 'none' })
    return null
  } finally {
    scanning = false
  }
}

/** The ISBN-13 of a scanned book barcode; null when cancelled, or refused (with its toast) when it is no ISBN. */
export async function scanIsbn(): Promise<string | null> {
  const text = await scanBarcode()
  if (text === null) return null
  const isbn = toIsbn13(text)
  if (!isbn) toast(NOT_ISBN, { icon: 'none' })
  return isbn
}

// ---- the view --------------------------------------------------------------------------------

export interface OpenView {
  result: Promise<string | null>
  /** False when the view had closed already. */
  close(text: string | null): boolean
}

/** Mounts the full-screen view over the app. The back action (Android's button, the browser's) cancels it. */
export async function openView(live: ScanLive): Promise<OpenView> {
  const { default: ScannerView } = await import('./ScannerView.vue')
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
