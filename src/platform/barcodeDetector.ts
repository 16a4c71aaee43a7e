// The browser's barcode reader: its own Barcode Detection API when it reads EAN-13, otherwise the
// ZXing WebAssembly polyfill with the .wasm file served by the app itself (the polyfill's default
// is a public CDN, which the Content-Security-Policy forbids and an offline phone cannot reach).
import { BarcodeDetector as ZXingDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

/** Book barcodes are EAN-13; EAN-8 is read too so that it can be refused by name. */
const FORMATS: BarcodeFormat[] = ['ean_13', 'ean_8']

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

// One object: the module is fetched again only when the overrides differ.
const overrides = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }

/** A reader for EAN-13 and EAN-8; rejects when none can be had (the .wasm not loaded). */
export async function createDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    try {
      if ((await Native.getSupportedFormats()).includes('ean_13')) return new Native({ formats: FORMATS })
    } catch {
      // A detector the platform cannot back (no barcode service on this device): the polyfill.
    }
  }
  try {
    // Loaded now, so that a failure shows at once rather than as frames that never read.
    await prepareZXingModule({ overrides, fireImmediately: true })
  } catch (e) {
    // The next scan tries again.
    purgeZXingModule()
    throw e
  }
  return new ZXingDetector({ formats: FORMATS })
}
