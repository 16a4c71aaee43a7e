// Handing a ready text to the user's other apps: the system share sheet on phones, the
// clipboard in a browser (where the share sheet, if any, cannot paste into a chat reliably).
import { Capacitor } from '@capacitor/core'

/** `shared`: the sheet took it; `copied`: it is on the clipboard; `cancelled`: the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareTarget {
  share(text: string, title: string): Promise<ShareOutcome>
}

const sheet: ShareTarget = {
  async share(text, title) {
    const { Share } = await import('@capacitor/share')
    try {
      await Share.share({ title, text, dialogTitle: title })
      return 'shared'
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a choice.
      return /cancel/i.test(e instanceof Error ? e.message : String(e)) ? 'cancelled' : 'failed'
    }
  },
}

const clipboard: ShareTarget = {
  async share(text) {
    try {
      await navigator.clipboard.writeText(text)
      return 'copied'
    } catch {
      return 'failed'
    }
  },
}

let target: ShareTarget | undefined

export function shareText(text: string, title: string): Promise<ShareOutcome> {
  return (target ?? (Capacitor.isNativePlatform() ? sheet : clipboard)).share(text, title)
}

/** Test hook: where shared texts go. */
export function setShareTarget(t: ShareTarget | undefined): void {
  target = t
}
