// Installing on a phone: the Android app saves the package and opens it with the system installer;
// iOS and the Android app-store build open the update's page in the browser (the Browser plugin).
import { Capacitor } from '@capacitor/core'
import { settings } from '@/settings'
import type { InstallerService } from '../hostServices'
import { browserOnly, InstallRefusedError, isHttps, INSECURE_URL_MESSAGE, PACKAGE_TYPE, packageFileName, type Installer } from '../installer'

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.readAsDataURL(data)
  })
}

export const androidInstaller: Installer = {
  kind: 'android',
  available: true,
  refusal: (url) => (isHttps(url) ? null : INSECURE_URL_MESSAGE),
  async save(data, info) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const path = `updates/${packageFileName(info)}`
    try {
      const written = await Filesystem.writeFile({ path, data: await blobToBase64(data), directory: Directory.Data, recursive: true })
      return written.uri
    } catch (e) {
      // A package written in part must not stay behind to be installed later.
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined)
      throw e
    }
  },
  async install(path) {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    try {
      await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true })
    } catch {
      throw new InstallRefusedError('安装程序未能打开更新包')
    }
  },
}

export const iosInstaller = browserOnly('ios')
/** The store build has no permission to install packages (VITE_STORE_BUILD=true). */
export const androidStoreInstaller = browserOnly('android-store')

const capacitorInstaller: InstallerService = {
  installer() {
    const platform = Capacitor.getPlatform()
    if (platform === 'android') return settings.storeBuild ? androidStoreInstaller : androidInstaller
    return iosInstaller
  },
  async openUrl(url) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
  },
}

export default capacitorInstaller
