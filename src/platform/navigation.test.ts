import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import {
  back,
  bindHistory,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  push,
  relaunch,
  resetNavigation,
  screenStack,
  setScreenLoader,
  navigateTo,
} from './navigation'
import { resolveRoute, type Route } from './routes'
import { settle } from '../../test/screen'

vi.mock('./device', async (orig) => ({ ...(await orig<typeof import('./device')>()), exitApp: vi.fn(async () => {}) }))
import { exitApp } from './device'

const log: string[] = []
let keepOnBack = false

function screen(name: string) {
  return defineComponent({
    setup() {
      const typed = ref('')
      onLoad((p) => log.push(`${name}:load:${JSON.stringify(p)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => keepOnBack)
      return () =>
        h('div', { class: 'probe' }, [h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })])
    },
  })
}

const A = 'pages/login/login' as Route
const B = 'pages/index/index' as Route
const C = 'pages/user/about/about' as Route
const names: Record<string, string> = { [A]: 'A', [B]: 'B', [C]: 'C' }

async function start() {
  log.length = 0
  keepOnBack = false
  resetNavigation()
  setScreenLoader((r) => screen(names[r] ?? r))
  const w = mount(App, { attachTo: document.body })
  await relaunch(A)
  await settle()
  return w
}

describe('screen stack', () => {
  afterEach(() => resetNavigation())

  it('runs load → show → ready, hides the covered screen and shows it again on back', async () => {
    const w = await start()
    await push(B, { StuOrTea: 'stu' })
    await settle()
    expect(log).toEqual(['A:load:{}', 'A:show', 'A:ready', 'A:hide', 'B:load:{"StuOrTea":"stu"}', 'B:show', 'B:ready'])
    log.length = 0
    expect(back()).toBe(true)
    await settle()
    expect(log).toEqual(['A:show', 'B:unload'])
    w.unmount()
  })

  it('keeps a covered screen mounted with what the user typed', async () => {
    const w = await start()
    const input = w.find('.probe input')
    await input.setValue('留着')
    await push(C)
    await settle()
    expect(w.findAll('.probe')).toHaveLength(2)
    back()
    await settle()
    expect((w.find('.probe input').element as HTMLInputElement).value).toBe('留着')
    w.unmount()
  })

  it('lets onBackPress keep the screen', async () => {
    const w = await start()
    await push(B)
    keepOnBack = true
    expect(back()).toBe(false)
    expect(screenStack().map((e) => e.route)).toEqual([A, B])
    w.unmount()
  })

  it('relaunch closes every screen, each unloading', async () => {
    const w = await start()
    await push(B)
    await push(C)
    await settle()
    log.length = 0
    await relaunch(A)
    await settle()
    expect(screenStack().map((e) => e.route)).toEqual([A])
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['A:unload', 'B:unload', 'C:unload'])
    expect(log).toContain('A:load:{}')
    w.unmount()
  })

  it('back on the bottom Login screen leaves the app; on another bottom screen it does nothing', async () => {
    const w = await start()
    expect(back()).toBe(false)
    expect(exitApp).toHaveBeenCalledTimes(1)
    await relaunch(C)
    back()
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(screenStack()).toHaveLength(1)
    w.unmount()
  })

  it('the browser back button means back()', async () => {
    const w = await start()
    bindHistory()
    await push(B)
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velbrook: 0 } }))
    await settle()
    expect(screenStack().map((e) => e.route)).toEqual([A])
    w.unmount()
  })

  it('resolves relative routes against the navigating screen', async () => {
    expect(resolveRoute('pages/user/order/order', './payment/payment')).toBe('pages/user/order/payment/payment')
    expect(resolveRoute('pages/teacher/classCourse/classCourse', '../teacherUtm/information')).toBe('pages/teacher/teacherUtm/information')
    expect(resolveRoute('pages/a/b', '/pages/user/user')).toBe('pages/user/user')
    const w = await start()
    await navigateTo('../index/index', { StuOrTea: 'tea' })
    expect(screenStack().map((e) => [e.route, e.params])).toEqual([
      [A, {}],
      [B, { StuOrTea: 'tea' }],
    ])
    w.unmount()
  })
})
