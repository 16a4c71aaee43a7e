// Drives the bottom-sheet drop-down selects of the screens' filter panels the way a user does.
import { settle, topScreen } from '../../../../test/screen'

const trigger = (label: string) => {
  const el = topScreen().querySelector<HTMLElement>(`button[aria-label="${label}"]`)
  if (!el) throw new Error('no select ' + label)
  return el
}

const openPopup = () => [...document.querySelectorAll<HTMLElement>('.drop-select-popup')].find((p) => p.style.display !== 'none')

/** Opens the select labelled `label` and taps `option` in it. */
export async function choose(label: string, option: string): Promise<void> {
  trigger(label).click()
  await settle()
  const item = [...(openPopup()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])].find((o) => o.textContent?.trim() === option)
  if (!item) throw new Error(`no choice ${option} in ${label}`)
  item.click()
  await settle()
}

/** The choices the select offers when opened (closed again afterwards). */
export async function options(label: string): Promise<string[]> {
  trigger(label).click()
  await settle()
  const texts = [...(openPopup()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])].map((o) => o.textContent?.trim() ?? '')
  ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')?.click()
  await settle()
  return texts
}

/** The text the closed select shows. */
export function shownText(label: string): string {
  return trigger(label).textContent?.trim() ?? ''
}
