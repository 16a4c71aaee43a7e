// Scanning in a browser: our view reads getUserMedia frames with the Barcode Detection API (or its
// WebAssembly polyfill).
import type { ScannerService } from '../hostServices'
import { openView } from './view'

const browserScanner: ScannerService = {
  scan: () => openView('web').then((v) => v.result),
}

export default browserScanner
