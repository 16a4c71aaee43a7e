// Handing a file the app made to the user: on phones it is written to the app's cache and offered
// to the share sheet (to save, mail or send it); in a browser it downloads.
import { Capacitor } from '@capacitor/core'

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface FileSaver {
  save(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome>
}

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

const browser: FileSaver = {
  async save(name, bytes, mime) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
    const a = document.createElement('a')
    a.href = url
    a.download = name
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The download has taken the bytes once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000)
    return 'downloaded'
  },
}

let saver: FileSaver | undefined

export function saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome> {
  return (saver ?? (Capacitor.isNativePlatform() ? phone : browser)).save(name, bytes, mime)
}

/** Test hook: where saved files go. */
export function setFileSaver(s: FileSaver | undefined): void {
  saver = s
}
