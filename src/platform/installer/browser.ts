// Installing in a browser: a stand-in that keeps the package in memory and says what a phone
// would install; web pages open in a new tab.
import type { InstallerService } from '../hostServices'
import { InstallRefusedError, isHttps, packageFileName, type Installer } from '../installer'

// The browser stand-in keeps the package in memory and says what a phone would install.
const saved = new Map<string, Blob>()
export const webInstaller: Installer = {
  kind: 'web',
  available: true,
  // It installs nothing, so the local server's http:// package may pass; a phone refuses it.
  refusal: () => null,
  async save(data, info) {
    const path = `memory://updates/${packageFileName(info)}`
    saved.set(path, data)
    return path
  },
  async install(path, info) {
    const data = saved.get(path)
    if (!data) throw new InstallRefusedError('更新包未保存')
    const lines = [
      `浏览器中不会安装应用。手机上将交给系统安装程序：${packageFileName(info)}，版本 ${info.version}，${data.size} 字节。`,
      isHttps(info.url) ? '' : '该地址不是 HTTPS 地址，手机上会拒绝下载。',
    ]
    const { modal } = await import('../dialogs')
    await modal({ title: '安装演示', content: lines.filter((l) => l !== '').join(''), showCancel: false })
  },
}

export const openInTab = async (url: string) => void window.open(url, '_blank')

const browserInstaller: InstallerService = { installer: () => webInstaller, openUrl: openInTab }

export default browserInstaller
