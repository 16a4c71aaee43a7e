// The web page's service worker: it keeps the app shell for a return without a network, and when
// a new deployment is there it offers "发现新版本，点击刷新" instead of reloading under the student's
// hands. Registered in the web build only (main.ts).
import { registerSW } from 'virtual:pwa-register'

export const NEW_VERSION = '发现新版本，点击刷新'

/** A bar at the top of the screen; tapping it switches to the new version and reloads. */
function offerRefresh(refresh: () => Promise<void>): void {
  if (document.querySelector('.app-new-version')) return
  const bar = document.createElement('button')
  bar.type = 'button'
  bar.className = 'app-new-version'
  bar.textContent = NEW_VERSION
  bar.addEventListener('click', () => {
    bar.disabled = true
    void refresh()
  })
  document.body.appendChild(bar)
}

export function registerWebApp(): void {
  if (!('serviceWorker' in navigator)) return
  const update = registerSW({
    onNeedRefresh: () => offerRefresh(() => update(true)),
  })
}
