// Driving the screen-state component as a user does: pulling the list down, reading its state.
import { settle, topScreen } from '../../test/screen'

function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const touches = type === 'touchend' ? [] : [{ clientX: 20, clientY: y } as Touch]
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches }))
}

/** Pulls the screen's list down far enough to refresh and lets go. */
export async function pullDown(root: ParentNode = topScreen()): Promise<void> {
  // Without style sheets the list scrolls with the window, whose scrollTop happy-dom leaves
  // undefined: Vant would take the list for scrolled and not refresh.
  if (typeof (window as { scrollTop?: unknown }).scrollTop !== 'number') Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
  const track = root.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('nothing to pull')
  touch(track, 'touchstart', 100)
  for (const y of [120, 160, 220, 280]) touch(track, 'touchmove', y)
  touch(track, 'touchend', 280)
  await settle()
}

/** What the screen-state component shows now. */
export function stateShown(root: ParentNode = topScreen()): 'loading' | 'empty' | 'failed' | 'content' {
  if (root.querySelector('.screen-state-skeleton')) return 'loading'
  if (root.querySelector('.screen-state-block[role="alert"]')) return 'failed'
  if (root.querySelector('.screen-state-block')) return 'empty'
  return 'content'
}

/** The failed state's title and hint, or the empty state's sentence. */
export function stateText(root: ParentNode = topScreen()): string {
  return root.querySelector('.screen-state-block .van-empty__description')?.textContent?.trim() ?? ''
}

export function bannerText(root: ParentNode = topScreen()): string | undefined {
  return root.querySelector('.screen-state-banner')?.textContent?.trim()
}
