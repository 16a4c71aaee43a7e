// Measures run inside the page (each function is sent to the browser whole, so it carries its own
// helpers). `scope` is a CSS selector of a dialog's root; without it, the screen on top is measured.

export interface Finding {
  check: 'axe' | 'hit' | 'text'
  rule: string
  /** "tag.first-class" of the element concerned. */
  element: string
  detail: string
}

/**
 * Interactive elements whose hit area is smaller than 44 × 44 px. The honest measure of what a
 * finger reaches: the points 21 px left, right, above and below the control's centre (the browser
 * rounds a hit point to whole pixels, so a box of exactly 44 px passes and one of 42 fails) must
 * land on the control, inside it or on its label. That counts a hit area enlarged by a
 * pseudo-element, and fails a control whose neighbour takes the touch.
 */
export function hitAreaMisses(scope: string | null): Finding[] {
  const REACH = 21
  const CONTROLS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="link"]',
    '[role="option"]',
    '[role="menuitem"]',
    '.van-stepper__minus',
    '.van-stepper__plus',
  ].join(',')

  const describe = (el: Element): string => {
    const cls = [...el.classList].find((c) => !c.startsWith('van-badge') && !c.startsWith('van-haptics')) ?? ''
    return el.tagName.toLowerCase() + (cls ? '.' + cls : '')
  }
  const roots = scope
    ? [...document.querySelectorAll<HTMLElement>(scope)].filter((e) => e.checkVisibility())
    : [...document.querySelectorAll<HTMLElement>('.app-screen')].filter((e) => e.checkVisibility()).slice(-1)

  // A link inside a sentence (inline, with the sentence's own text beside it) is exempt, as the
  // usual rule for target sizes has it.
  const inSentence = (el: HTMLElement) => {
    if (!getComputedStyle(el).display.startsWith('inline')) return false
    return [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
  }
  const reaches = (el: HTMLElement, hit: Element | null): boolean => {
    if (!hit) return false
    if (el === hit || el.contains(hit)) return true
    const labels = (el as HTMLInputElement).labels
    return !!labels && [...labels].some((l) => l === hit || l.contains(hit))
  }

  // A box that hides its overflow and cuts the control's centre off: the control is out of view
  // there (the other items of a picker's wheel), not reachable until scrolled.
  const clippedOut = (el: HTMLElement, x: number, y: number) => {
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
      const b = a.getBoundingClientRect()
      if (x < b.left || x > b.right || y < b.top || y > b.bottom) return true
    }
    return false
  }
  const measure = (el: HTMLElement) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const missed: string[] = []
    if (clippedOut(el, cx, cy)) return { box, missed, clipped: true }
    // A picker's wheel turns its items into view; one at the wheel's edge is half out of it.
    const wheel = el.closest('.van-picker-column')?.getBoundingClientRect()
    if (wheel && (box.top < wheel.top || box.bottom > wheel.bottom)) return { box, missed, clipped: true }
    const points: [string, number, number][] = [
      ['centre', cx, cy],
      ['left', cx - REACH, cy],
      ['right', cx + REACH, cy],
      ['above', cx, cy - REACH],
      ['below', cx, cy + REACH],
    ]
    for (const [name, x, y] of points) {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (!reaches(el, hit)) missed.push(`${name} (${hit ? describe(hit) : 'nothing'})`)
    }
    return { box, missed, clipped: false }
  }

  const out: Finding[] = []
  const seen = new Set<string>()
  for (const root of roots) {
    for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      if (el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled) continue
      // A control inside another one is part of it (an icon inside its button).
      if (el.parentElement?.closest(CONTROLS) && root.contains(el.parentElement.closest(CONTROLS))) continue
      if (inSentence(el)) continue
      if (el.getBoundingClientRect().width === 0 || el.getBoundingClientRect().height === 0) continue
      let probe = measure(el)
      // Under a fixed bar or out of view: brought to the middle of its scrolling box and probed again.
      if (probe.clipped || probe.missed.length > 0) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        probe = measure(el)
      }
      const { box, missed, clipped } = probe
      if (clipped) continue
      if (missed.length === 0) continue
      const element = describe(el)
      if (seen.has(element)) continue
      seen.add(element)
      const name = (el.getAttribute('aria-label') ?? el.textContent).trim().slice(0, 20)
      out.push({
        check: 'hit',
        rule: 'hit-area-44',
        element,
        detail: `"${name}" ${Math.round(box.width)}×${Math.round(box.height)} px, missed: ${missed.join(', ')}`,
      })
    }
  }
  return out
}

/**
 * Text that does not fit: cut off by a box that hides what overflows it (an ellipsis counts), or
 * lying over other text.
 */
export function textProblems(scope: string | null): Finding[] {
  const describe = (el: Element): string => {
    const cls = [...el.classList].find((c) => !c.startsWith('van-badge')) ?? ''
    return el.tagName.toLowerCase() + (cls ? '.' + cls : '')
  }
  const roots = scope
    ? [...document.querySelectorAll<HTMLElement>(scope)].filter((e) => e.checkVisibility())
    : [...document.querySelectorAll<HTMLElement>('.app-screen')].filter((e) => e.checkVisibility()).slice(-1)
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  const SLACK = 1

  interface Piece {
    el: HTMLElement
    /** The fixed or sticky box the text is drawn in; null: the scrolling content. */
    layer: Element | null
    rects: DOMRect[]
  }
  const pieces: Piece[] = []
  const out: Finding[] = []
  const reported = new Set<string>()
  const report = (rule: string, el: Element, detail: string) => {
    const k = rule + describe(el)
    if (reported.has(k)) return
    reported.add(k)
    out.push({ check: 'text', rule, element: describe(el), detail })
  }

  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      if (text.trim() === '') continue
      const el = node.parentElement
      // A list entry the browser skips (content-visibility: auto, off screen) keeps the size it was
      // last drawn at; it is laid out afresh before it comes into view, so it is measured there.
      if (!el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true, contentVisibilityAuto: true })) continue
      if (el.closest('[aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (rects.length === 0) continue

      // Up the tree to the root (or to a fixed box, which no ancestor clips): every box that hides
      // its overflow must hold the text. What it does hide is not there to overlap anything.
      let layer: Element | null = null
      let hidden = false
      let cut = false
      let shown = rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }))
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        const x = clips(cs.overflowX)
        const y = clips(cs.overflowY)
        if (x || y) {
          const b = a.getBoundingClientRect()
          const left = b.left + a.clientLeft
          const top = b.top + a.clientTop
          const right = left + a.clientWidth
          const bottom = top + a.clientHeight
          // Text only for screen readers sits in a box of a pixel; a carousel shows one slide of
          // its strip and a picker's wheel a window onto its list.
          if (a.clientWidth <= 2 || a.clientHeight <= 2 || a.classList.contains('van-swipe') || a.classList.contains('van-picker-column')) {
            hidden = true
            break
          }
          if (
            !cut &&
            rects.some((r) => (x && (r.left < left - SLACK || r.right > right + SLACK)) || (y && (r.top < top - SLACK || r.bottom > bottom + SLACK)))
          ) {
            cut = true
            report(
              'text-clipped',
              el,
              `"${text.trim().slice(0, 24)}" cut off by ${describe(a)} (${Math.round(a.clientWidth)}×${Math.round(a.clientHeight)} px)`,
            )
          }
          shown = shown.map((r) => ({
            left: x ? Math.max(r.left, left) : r.left,
            right: x ? Math.min(r.right, right) : r.right,
            top: y ? Math.max(r.top, top) : r.top,
            bottom: y ? Math.min(r.bottom, bottom) : r.bottom,
          }))
        }
        if (a === root) break
        if (cs.position === 'fixed' || cs.position === 'sticky') {
          layer = a
          break
        }
      }
      if (hidden) continue
      const boxes = shown
        .filter((r) => r.right - r.left > 0.5 && r.bottom - r.top > 0.5)
        .map((r) => new DOMRect(r.left, r.top, r.right - r.left, r.bottom - r.top))
      pieces.push({ el, layer, rects: boxes })
    }
  }

  // Text over text: more than a third of the smaller line box covered (lines of one paragraph
  // touch, and a CJK font's boxes are taller than its line height, so a sliver does not count).
  // Content scrolls under a fixed bar by design; two fixed bars, or two pieces of content, must
  // not meet.
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const p = pieces[i]
      const q = pieces[j]
      if ((p.layer === null) !== (q.layer === null) || p.el === q.el) continue
      for (const a of p.rects) {
        for (const b of q.rects) {
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
          if (w <= 0 || h <= 0) continue
          if (w * h > Math.min(a.width * a.height, b.width * b.height) / 3) {
            report('text-overlap', p.el, `"${p.el.textContent.trim().slice(0, 16)}" lies over "${q.el.textContent.trim().slice(0, 16)}" (${describe(q.el)})`)
          }
        }
      }
    }
  }
  return out
}
