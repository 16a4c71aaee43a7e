// Injected into every benchmark page before the page's own scripts: the measuring instruments.
// Plain browser JavaScript, so it runs unchanged in the app and in the static floor pages.
;(() => {
  const B = (window.__bench = {})
  performance.setResourceTimingBufferSize(100000)

  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  B.frame = frame

  /**
   * Checks `cond` at every animation frame; resolves with the time it first held (`seen`) and the
   * time of the next frame (`drawn`): by then the frame that shows it has been laid out and painted.
   */
  B.when = (cond, timeoutMs = 120000) =>
    new Promise((resolve, reject) => {
      const start = performance.now()
      const tick = () => {
        let ok = false
        try {
          ok = !!cond()
        } catch {
          ok = false
        }
        if (ok) {
          const seen = performance.now()
          requestAnimationFrame(() => resolve({ seen, drawn: performance.now() }))
          return
        }
        if (performance.now() - start > timeoutMs) return reject(new Error('timed out waiting'))
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })

  /** Visible and not covered (the splash, an overlay) at its centre. */
  B.usable = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit === el || el.contains(hit)
  }

  B.byText = (selector, text, root = document) =>
    [...root.querySelectorAll(selector)].find((el) => el.textContent.trim() === text && el.getClientRects().length > 0)

  /** The screen on top of the stack (covered screens stay in the DOM, hidden). */
  B.top = () => {
    const screens = [...document.querySelectorAll('.app-screen')].filter((s) => s.getClientRects().length > 0)
    return screens[screens.length - 1] || null
  }

  /** Login screen ready for input: both inputs and "登录" drawn and reachable. */
  B.loginReady = () =>
    B.usable(document.querySelector('input[placeholder="请输入您的账号"]')) &&
    B.usable(document.querySelector('input[placeholder="请输入您的密码"]')) &&
    B.usable(B.byText('button', '登录'))

  /** The latest resource timing entry whose URL contains `part`. */
  B.resource = (part) => {
    const all = performance.getEntriesByType('resource').filter((e) => e.name.includes(part))
    return all[all.length - 1] || null
  }

  /**
   * Watches a list from before its request: when the entries first fill the screen (or all are
   * there) and when all `total` are there. Times are relative to the reply of `requestPart`.
   */
  B.watchList = (entrySelector, total) => {
    const count = () => document.querySelectorAll(entrySelector).length
    const fills = () => {
      const all = document.querySelectorAll(entrySelector)
      if (all.length === 0) return false
      if (all.length >= total) return true
      return all[all.length - 1].getBoundingClientRect().bottom >= innerHeight
    }
    const result = {}
    result.first = B.when(fills)
    result.full = B.when(() => count() >= total)
    B.list = result
    return true
  }

  /** Inserts `html` as one static string in place of `el` and resolves when it has been drawn. */
  B.insertStatic = async (el, html) => {
    const holder = document.createElement('div')
    el.replaceWith(holder)
    await frame()
    await frame()
    const t0 = performance.now()
    holder.outerHTML = html
    await frame()
    await frame()
    return performance.now() - t0
  }
})()
