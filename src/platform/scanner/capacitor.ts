// Scanning on a phone: ML Kit reads the camera, its preview drawn behind a page made transparent
// but for our view. The camera is asked for at the first scan.
import type { ScannerService } from '../hostServices'
import { CAMERA_REASON, CAMERA_REFUSED, openView, SCAN_FAILED } from './view'

// The dialogs (and Vant's styles) load with the first scan, not when the services are loaded.
const modal = async (o: import('../dialogs').ModalOptions) => (await import('../dialogs')).modal(o)
const toast = (text: string) => void import('../dialogs').then((d) => d.toast(text, { icon: 'none' }))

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
    if (view.close(null)) toast(SCAN_FAILED)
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

const capacitorScanner: ScannerService = { scan: nativeScan }

export default capacitorScanner
