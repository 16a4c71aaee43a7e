// A footer fixed to the bottom of the screen covers the end of the list above it. Its page keeps
// room for it in its own padding, sized for normal text; with large text the footer grows taller
// than that room and the last entry sits behind it. `v-footer-space` on the fixed footer makes the
// footer's parent keep at least the footer's real height (with whatever sits below the footer,
// such as the tab bar) free at its end, whenever the footer changes size.
import type { Directive } from 'vue'

const GAP = 8

interface Watch {
  observer?: ResizeObserver
  base?: number
}
const watches = new WeakMap<HTMLElement, Watch>()

function fit(footer: HTMLElement, w: Watch): void {
  const parent = footer.parentElement
  if (!parent) return
  const rect = footer.getBoundingClientRect()
  // A footer of a hidden tab has no box: nothing to keep room for.
  if (rect.height === 0) return
  if (w.base === undefined) w.base = parseFloat(getComputedStyle(parent).paddingBottom) || 0
  const needed = Math.ceil(window.innerHeight - rect.top) + GAP
  parent.style.paddingBottom = needed > w.base ? `${needed}px` : ''
}

export const vFooterSpace: Directive<HTMLElement> = {
  mounted(el) {
    const w: Watch = {}
    watches.set(el, w)
    if (typeof ResizeObserver === 'undefined') return
    w.observer = new ResizeObserver(() => fit(el, w))
    w.observer.observe(el)
  },
  beforeUnmount(el) {
    watches.get(el)?.observer?.disconnect()
    watches.delete(el)
    // The page's own padding again, for when it shows no footer.
    if (el.parentElement) el.parentElement.style.paddingBottom = ''
  },
}
