// Scanning in the HarmonyOS shell: not offered until its bridge answers for the camera; the scan
// then fails plainly, as on a phone without the scanner.
import type { ScannerService } from '../hostServices'

const harmonyScanner: ScannerService = {
  scan: () => Promise.reject(new Error('no scanner in this shell')),
}

export default harmonyScanner
