// Drives the whole app in happy-dom the way a user does: screens on the real stack, taps, typing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import App from '@/App.vue'
import { relaunch, resetNavigation, screenStack, setScreenLoader, topEntry } from '@/platform/navigation'
import type { Route, RouteParams } from '@/platform/routes'
import { setStorage, StoreKeys } from '@/common/store'
import { API } from './msw'

const pages = import.meta.glob<{ default: object }>('../src/pages/**/*.vue')

let wrapper: VueWrapper | undefined

/** Lets pending replies, timers of 0 ms, lazy screens and renders finish. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await nextTick()
    if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 0))
  }
}

/** Waits (real time) until `check` passes; for lazy screens that load in the background. */
export async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await settle(1)
  }
}

async function loadScreen(r: Route): Promise<object> {
  const load = pages[`../src/${r}.vue`]
  if (!load) throw new Error('no screen ' + r)
  return (await load()).default
}

/** From now on `route`'s code fails to arrive `times` times, as on a dropped connection. */
export function failScreenLoads(route: Route, times: number): void {
  let left = times
  setScreenLoader(async (r) => {
    if (r === route && left-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return loadScreen(r)
  })
}

/** Mounts the app and opens `route` as the only screen. */
export async function openScreen<R extends Route>(route: R, params?: RouteParams[R]): Promise<VueWrapper> {
  wrapper?.unmount()
  resetNavigation()
  closeToast(true)
  closeDialog()
  setStorage(StoreKeys.http, API)
  setScreenLoader(loadScreen)
  wrapper = mount(App, { attachTo: document.body })
  await relaunch(route, params)
  await settle()
  return wrapper
}

/** The element of the screen on top of the stack. */
export function topScreen(): HTMLElement {
  const id = topEntry()?.route
  const els = [...document.querySelectorAll<HTMLElement>('.app-screen')].filter((e) => e.dataset.route === id)
  const el = els[els.length - 1]
  if (!el) throw new Error('no screen on top')
  return el
}

export function currentRoute(): string | undefined {
  return topEntry()?.route
}

export function stackRoutes(): string[] {
  return screenStack().map((e) => e.route)
}

function byText(root: ParentNode, text: string, selector = 'button, a, [role="tab"], .van-button, .van-cell, label, span, div'): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>(selector)].filter((e) => e.textContent?.trim() === text)
  // Innermost match: the element that holds the text itself.
  const hit = all.find((e) => !all.some((o) => o !== e && e.contains(o)))
  if (!hit) throw new Error(`nothing reads "${text}"`)
  return hit
}

export async function tap(text: string, root: ParentNode = topScreen()): Promise<void> {
  byText(root, text).click()
  await settle()
}

/** Taps a text anywhere in the document (popups and dialogs are outside the screen). */
export async function tapAnywhere(text: string): Promise<void> {
  await tap(text, document.body)
}

export async function typeInto(placeholder: string, value: string, root: ParentNode = document.body): Promise<void> {
  const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export function inputValue(placeholder: string): string {
  const input = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no input "${placeholder}"`)
  return input.value
}

/** Texts of the toasts on screen now. */
export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none' && !e.classList.contains('app-loading'))
    .map((e) => e.textContent?.trim() ?? '')
}

export function loadingShown(): boolean {
  // A closed indicator may still be fading out (a leave transition): it no longer counts as shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast.app-loading')].some(
    (e) => e.style.display !== 'none' && ![...e.classList].some((c) => c.endsWith('-leave-active')),
  )
}

/** The open modal dialog's title and text, if any. */
export function dialog(): { title: string; message: string } | undefined {
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')
  if (!d) return undefined
  return {
    title: d.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: d.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
  }
}

const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')

/** Taps a button of the dialog on screen, waiting for it when its code is still loading. */
export async function dialogButton(text: string): Promise<void> {
  await until(() => shownDialog() !== undefined).catch(() => {
    throw new Error('no dialog')
  })
  await tap(text, shownDialog()!)
}

/**
 * Fake timers for timed rules (countdowns, delayed back or relaunch). Date and setImmediate stay
 * real, so `until` still works and lazy screens can load while the clock is held.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Toasts on screen now, each with whether it carries the success (tick) icon. */
export function toastsWithIcon(): { text: string; success: boolean }[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none' && !e.classList.contains('app-loading'))
    .map((e) => ({ text: e.textContent?.trim() ?? '', success: e.classList.contains('van-toast--success') }))
}
