// Installing in the HarmonyOS shell: an app installs from AppGallery only, so an update opens the
// app's AppGallery page; web pages open in the system browser.
import type { InstallerService } from '../hostServices'
import { harmony } from '../harmonyBridge'
import { browserOnly, type Installer } from '../installer'

export const harmonyInstaller: Installer = { ...browserOnly('harmony'), openStore: () => harmony.openAppStore() }

const harmonyInstallerService: InstallerService = {
  installer: () => harmonyInstaller,
  openUrl: (url) => harmony.openUrl(url),
}

export default harmonyInstallerService
