// Handing a file the app made to the user: on phones it is written to the app's cache and offered
// to the share sheet (to save, mail or send it); in a browser it downloads (fileExport/<host>.ts).
import { service } from './hostServices'

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface FileSaver {
  save(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome>
}

let saver: FileSaver | undefined

export function saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome> {
  return saver
    ? saver.save(name, bytes, mime)
    : service('fileExport').then(
        (s) => s.save(name, bytes, mime),
        (): SaveOutcome => 'failed',
      )
}

/** Test hook: where saved files go. */
export function setFileSaver(s: FileSaver | undefined): void {
  saver = s
}
