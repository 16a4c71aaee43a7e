// The status bar as a page sees it: the top safe-area inset; a browser's bar is not the page's to style.
import type { StatusBarService } from '../hostServices'

/** The status bar height as the web view sees it (the top safe-area inset). */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top);'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

const browserStatusBar: StatusBarService = {
  height: async () => measureStatusBar(),
  style: async () => undefined,
}

export default browserStatusBar
