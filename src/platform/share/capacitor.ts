// Sharing on a phone: the system share sheet.
import type { ShareTarget } from '../share'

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

export default sheet
