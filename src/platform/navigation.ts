// The screen stack. Covered screens stay mounted and get onHide/onShow; the Android back button
// and the browser's back both mean back(); back on a bottom screen that carries isQuit leaves the app.
import { inject, markRaw, provide, shallowReactive, type Component, type InjectionKey } from 'vue'
import { QUIT_ROUTES, resolveRoute, type Route, type RouteParams } from './routes'
import { exitApp } from './device'

export type Animation = 'none' | 'pop-in'

type Hook = () => void
type BackHook = () => boolean | void

export interface ScreenHooks {
  load: ((params: Record<string, string | undefined>) => void)[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: BackHook[]
}

export interface StackEntry {
  id: number
  route: Route
  params: Record<string, string | undefined>
  animation: Animation
  hooks: ScreenHooks
}

export interface NavigationOptions {
  animation?: Animation
}

type Loader = (route: Route) => Promise<Component> | Component

const stack = shallowReactive<StackEntry[]>([])
let nextId = 1
let loader: Loader = () => {
  throw new Error('No screen loader installed')
}
const loaded = new Map<string, Component>()
// History entries we pop ourselves produce popstate events to ignore.
let ignorePops = 0
let historyBound = false

export function screenStack(): readonly StackEntry[] {
  return stack
}

export function topEntry(): StackEntry | undefined {
  return stack[stack.length - 1]
}

export function setScreenLoader(l: Loader): void {
  loader = l
  loaded.clear()
}

export function screenComponent(route: Route): Component | undefined {
  return loaded.get(route)
}

async function ensureLoaded(route: Route): Promise<void> {
  if (loaded.has(route)) return
  const c = await loader(route)
  loaded.set(route, markRaw(c))
}

/** Loads a screen's code (again, after it failed); the screen host shows the screen once it is there. */
export async function loadScreen(route: Route): Promise<Component | undefined> {
  await ensureLoaded(route)
  return loaded.get(route)
}

/** A screen whose code did not arrive opens all the same, with its failed state and "重新加载". */
function tryLoad(route: Route): Promise<void> {
  return ensureLoaded(route).catch(() => undefined)
}

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] }
}

function run(hooks: Hook[]): void {
  for (const h of [...hooks]) h()
}

function stringParams(params: object | undefined): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  for (const [k, v] of Object.entries(params ?? {})) out[k] = v === undefined || v === null ? undefined : String(v)
  return out
}

function hasHistory(): boolean {
  return typeof window !== 'undefined' && typeof history !== 'undefined' && historyBound
}

export async function push<R extends Route>(route: R, params?: RouteParams[R], opts: NavigationOptions = {}): Promise<void> {
  await tryLoad(route)
  const below = topEntry()
  if (below) run(below.hooks.hide)
  stack.push({ id: nextId++, route, params: stringParams(params), animation: opts.animation ?? 'none', hooks: emptyHooks() })
  if (hasHistory()) history.pushState({ velbrook: stack.length - 1 }, '')
}

/** Pushes a route given as text, possibly relative to the screen on top. */
export function navigateTo(path: string, params?: Record<string, string | number | undefined>, opts?: NavigationOptions): Promise<void> {
  const from = topEntry()?.route ?? ''
  return push(resolveRoute(from, path) as Route, params as never, opts)
}

function popTop(): void {
  const top = stack.pop()
  if (!top) return
  // onUnload runs when the screen's component unmounts (see ScreenHost); the one beneath shows.
  const now = topEntry()
  if (now) run(now.hooks.show)
}

/** Goes back one screen. Returns false when a screen's onBackPress kept it. */
export function back(): boolean {
  const top = topEntry()
  if (!top) return false
  for (const h of top.hooks.backPress) if (h() === true) return false
  if (stack.length === 1) {
    if (QUIT_ROUTES.has(top.route)) void exitApp()
    return false
  }
  popTop()
  if (hasHistory()) {
    ignorePops++
    history.back()
  }
  return true
}

/** Closes every screen and opens `route` alone. */
export async function relaunch<R extends Route>(route: R, params?: RouteParams[R]): Promise<void> {
  await tryLoad(route)
  const depth = stack.length - 1
  stack.splice(0, stack.length, { id: nextId++, route, params: stringParams(params), animation: 'none', hooks: emptyHooks() })
  if (hasHistory() && depth > 0) {
    ignorePops++
    history.go(-depth)
  }
}

function onPopState(): void {
  if (ignorePops > 0) {
    ignorePops--
    return
  }
  const top = topEntry()
  if (!top) return
  for (const h of top.hooks.backPress) {
    if (h() === true) {
      history.pushState({ velbrook: stack.length - 1 }, '')
      return
    }
  }
  if (stack.length > 1) popTop()
}

/** Binds the browser's back to the stack (once, at start). */
export function bindHistory(): void {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  history.replaceState({ velbrook: 0 }, '')
  window.addEventListener('popstate', onPopState)
}

/** Test hook: empties the stack and forgets history binding. */
export function resetNavigation(): void {
  stack.splice(0, stack.length)
  if (historyBound && typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  historyBound = false
  ignorePops = 0
}

// ---- screen hooks -------------------------------------------------------------------------

const ENTRY_KEY: InjectionKey<StackEntry | null> = Symbol('screen-entry')

/** Used by the screen host; a Tab content gets `null` so that it receives no screen hooks. */
export function provideScreen(entry: StackEntry | null): void {
  provide(ENTRY_KEY, entry)
}

function current(): StackEntry | null {
  return inject(ENTRY_KEY, null)
}

/** The screen the calling component belongs to, or null inside a Tab content. */
export function useScreen(): { entry: StackEntry | null; isTab: boolean; params: Record<string, string | undefined> } {
  const entry = current()
  return { entry, isTab: entry === null, params: entry?.params ?? {} }
}

export function onLoad(fn: (params: Record<string, string | undefined>) => void): void {
  current()?.hooks.load.push(fn)
}
export function onShow(fn: Hook): void {
  current()?.hooks.show.push(fn)
}
export function onReady(fn: Hook): void {
  current()?.hooks.ready.push(fn)
}
export function onHide(fn: Hook): void {
  current()?.hooks.hide.push(fn)
}
export function onUnload(fn: Hook): void {
  current()?.hooks.unload.push(fn)
}
/** A handler returning true keeps the screen (the back action is consumed). */
export function onBackPress(fn: BackHook): void {
  current()?.hooks.backPress.push(fn)
}
