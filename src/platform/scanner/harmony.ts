// Scanning in the HarmonyOS shell: Scan Kit's own scanning screen (EAN-13 and EAN-8), which holds
// the camera itself. A failure rejects, and the scanner says so (scanner.ts).
import type { ScannerService } from '../hostServices'
import { harmony } from '../harmonyBridge'

const harmonyScanner: ScannerService = {
  scan: () => harmony.scanBarcode(),
}

export default harmonyScanner
