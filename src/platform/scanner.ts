// Barcode scanning for book ISBNs. On a phone ML Kit reads the camera (its preview drawn behind a
// page made transparent); in the browser the Barcode Detection API reads getUserMedia frames, with
// a ZXing WebAssembly polyfill where the browser has none. Either way our full-screen view draws
// the frame guide, the cancel button and "从相册选择". Each host scans its own way
// (scanner/<host>.ts); everything but this file loads when a scan starts, so no screen pays for it before.
import { service } from './hostServices'
import { NOT_ISBN, toIsbn13 } from '@/common/isbn'
import { toast } from './dialogs'
import { SCAN_FAILED } from './scanner/view'

/** Resolves to the text of the barcode read, or null when the user gave up. */
export type BarcodeScan = () => Promise<string | null>

/** How the view gets its picture: its own camera stream, or the phone's preview behind it. */
export type ScanLive = 'web' | 'native'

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

export { CAMERA_REASON, CAMERA_REFUSED, openView, SCAN_FAILED, type OpenView } from './scanner/view'
