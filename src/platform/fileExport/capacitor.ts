// Saving a file on a phone: written to the app's cache and offered to the share sheet.
import type { FileSaver } from '../fileExport'

function base64Of(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

const phone: FileSaver = {
  async save(name, bytes) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
    let uri: string
    try {
      uri = (await Filesystem.writeFile({ path: name, data: base64Of(bytes), directory: Directory.Cache })).uri
    } catch {
      return 'failed'
    }
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name })
      return 'shared'
    } catch (e) {
      return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'failed'
    }
  },
}

export default phone
