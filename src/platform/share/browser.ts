// Sharing in a browser: the clipboard (where a share sheet, if any, cannot paste into a chat reliably).
import type { ShareTarget } from '../share'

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

export default clipboard
