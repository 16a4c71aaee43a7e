// Installing in the HarmonyOS shell: updates come from its app store, so the update's page opens;
// web pages open as in a browser until its bridge hands them to the system browser.
import type { InstallerService } from '../hostServices'
import { browserOnly } from '../installer'
import { openInTab } from './browser'

const harmonyInstaller = browserOnly('harmony')

const harmonyInstallerService: InstallerService = { installer: () => harmonyInstaller, openUrl: openInTab }

export default harmonyInstallerService
