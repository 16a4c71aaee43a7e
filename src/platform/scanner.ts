// Barcode scanning for book ISBNs. On a phone ML Kit reads the camera (its preview drawn behind a
// page made transparent); in the browser the Barcode Detection API reads getUserMedia frames, with
// a ZXing WebAssembly polyfill where the browser has none. Either way our full-screen view draws
// the frame guide, the cancel button and "从相册选择". Everything but this file loads when a scan
// starts, so no screen pays for it before.
import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import { NOT_ISBN, toIsbn13 } from '@/common/isbn'
import { modal, toast } from './dialogs'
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
    return await (override ?? (Capacitor.isNativePlatform() ? nativeScan : webScan))()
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

interface OpenView {
  result: Promise<string | null>
  /** False when the view had closed already. */
  close(text: string | null): boolean
}

/** Mounts the full-screen view over the app. The back action (Android's button, the browser's) cancels it. */
async function openView(live: ScanLive): Promise<OpenView> {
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

function webScan(): Promise<string | null> {
  return openView('web').then((v) => v.result)
}

// ---- phone -----------------------------------------------------------------------------------

type MlKit = typeof import('@capacitor-mlkit/barcode-scanning')

const allowed = (state: string) => state === 'granted' || state === 'limited'

/** Asks for the camera at first use; after a refusal, says where to allow it. */
async function cameraAllowed(kit: MlKit): Promise<boolean> {
  const { BarcodeScanner } = kit
  let { camera } = await BarcodeScanner.checkPermissions()
  if (allowed(camera)) return true
  // Android's prompt carries no reason of ours: once refused, it is said before asking again.
  if (camera === 'prompt-with-rationale' && !(await modal({ title: '提示', content: CAMERA_REASON }))) return false
  if (camera !== 'denied') camera = (await BarcodeScanner.requestPermissions()).camera
  if (allowed(camera)) return true
  if (await modal({ title: '提示', content: CAMERA_REFUSED, confirmText: '去设置' })) await BarcodeScanner.openSettings().catch(() => undefined)
  return false
}

async function nativeScan(): Promise<string | null> {
  const kit: MlKit = await import('@capacitor-mlkit/barcode-scanning')
  const { BarcodeScanner, BarcodeFormat, LensFacing } = kit
  if (!(await cameraAllowed(kit))) return null
  const view = await openView('native')
  const failed = () => {
    if (view.close(null)) toast(SCAN_FAILED, { icon: 'none' })
  }
  const listeners = [
    await BarcodeScanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes.find((b) => b.rawValue)?.rawValue
      if (text) view.close(text)
    }),
    await BarcodeScanner.addListener('scanError', failed),
  ]
  // The preview is drawn beneath the web view; the page goes transparent but for our view.
  document.body.classList.add('barcode-scanner-active')
  try {
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.Ean13, BarcodeFormat.Ean8], lensFacing: LensFacing.Back })
  } catch {
    failed()
  }
  try {
    return await view.result
  } finally {
    document.body.classList.remove('barcode-scanner-active')
    for (const l of listeners) await l.remove().catch(() => undefined)
    await BarcodeScanner.stopScan().catch(() => undefined)
  }
}
