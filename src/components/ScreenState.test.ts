import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { closeToast } from 'vant'
import ScreenState from './ScreenState.vue'
import { NoReplyError } from '@/common/http'
import { OFFLINE_ACTION_TEXT, useScreenState, type ScreenState as State } from '@/common/screenState'
import { settle, toasts } from '../../test/screen'
import { bannerText, pullDown, stateShown, stateText } from './screenState.testkit'

function setOnline(on: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on })
  window.dispatchEvent(new Event(on ? 'online' : 'offline'))
}

/** A screen of one list: its state, its load, and the component around its rows. */
function mountScreen(opts: { copies?: boolean; pull?: boolean; reload?: () => unknown; onAction?: () => void } = {}) {
  let state!: State
  const reload = vi.fn(opts.reload ?? (() => undefined))
  const Screen = defineComponent({
    setup() {
      state = useScreenState({ copies: opts.copies })
      return () =>
        h(
          ScreenState,
          {
            state,
            reload,
            pull: opts.pull,
            empty: { text: '还没有订单', action: '去课程选书' },
            skeleton: { rows: 3, lines: 2 },
            onAction: opts.onAction,
          },
          { default: () => (state.status === 'content' ? h('ul', { class: 'rows' }, [h('li', '一行')]) : null) },
        )
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, state: () => state, reload, root: wrapper.element as HTMLElement }
}

const mounted: { unmount(): void }[] = []

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  closeToast(true)
  setOnline(true)
  vi.useRealTimers()
})

describe('the screen-state component', () => {
  it('shows a skeleton of the rows while loading, then the content', async () => {
    const s = mountScreen()
    expect(stateShown(s.root)).toBe('loading')
    expect(s.root.querySelectorAll('.screen-state-row')).toHaveLength(3)
    expect(s.root.querySelector('[aria-busy="true"]')?.textContent).toContain('正在加载')
    s.state().shown(1)
    await settle()
    expect(stateShown(s.root)).toBe('content')
    expect(s.root.querySelector('.rows')).not.toBeNull()
  })

  it('says what would be here, and its button does what it names', async () => {
    const onAction = vi.fn()
    const s = mountScreen({ onAction })
    s.state().shown(0)
    await settle()
    expect(stateShown(s.root)).toBe('empty')
    expect(stateText(s.root)).toBe('还没有订单')
    s.root.querySelector<HTMLButtonElement>('.screen-state-button')!.click()
    expect(onAction).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no reply while offline', () => (setOnline(false), new NoReplyError('network', 'x')), '网络不可用', '请检查网络连接后重新加载'],
    ['a time-out', () => new NoReplyError('timeout', 'x'), '加载超时', '服务器长时间没有响应，请稍后重新加载'],
    ['no reply while online', () => new NoReplyError('network', 'x'), '服务器没有响应', '请稍后重新加载'],
    ['a refusal', () => ({ status: 200, body: { code: '4003' } }), '服务器出错', '服务器没有给出数据，请稍后重新加载'],
  ])('tells what happened after %s, and "重新加载" runs the load again', async (_what, cause, title, hint) => {
    const s = mountScreen()
    s.state().failed(cause())
    await settle()
    expect(stateShown(s.root)).toBe('failed')
    expect(s.root.querySelector('.screen-state-title')?.textContent).toBe(title)
    expect(s.root.querySelector('.screen-state-hint')?.textContent).toBe(hint)
    const retry = [...s.root.querySelectorAll('button')].find((b) => b.textContent === '重新加载')!
    retry.click()
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('pulling down runs the load once and keeps the flag up until it settles', async () => {
    let finish!: () => void
    const s = mountScreen({ pull: true, reload: () => new Promise<void>((r) => (finish = r)) })
    s.state().shown(1)
    await settle()
    await pullDown(s.root)
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(s.root.querySelector('.van-pull-refresh__loading')).not.toBeNull()
    finish()
    await settle()
    expect(s.root.querySelector('.van-pull-refresh__loading')).toBeNull()
    await pullDown(s.root)
    expect(s.reload).toHaveBeenCalledTimes(2)
  })

  it('tells a screen reader the load starting and how it ended, also for a pull that brings the same kind of content', async () => {
    const heard = () => document.querySelector('.app-announcer')?.textContent?.trim()
    // Well after any message an earlier case left being read.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10_000 })
    let finish!: () => void
    const s = mountScreen({ pull: true, reload: () => new Promise<void>((r) => (finish = r)) })
    await settle()
    expect(heard()).toBe('正在加载')
    s.state().shown(2)
    await settle()
    expect(heard()).toBe('加载完成')
    await pullDown(s.root)
    expect(heard()).toBe('正在刷新')
    vi.setSystemTime(Date.now() + 60_000)
    s.state().shown(2)
    finish()
    await settle()
    expect(heard()).toBe('加载完成')
    s.state().shown(0)
    await settle()
    expect(heard()).toBe('还没有订单')
    s.state().failed(new NoReplyError('timeout', 'x'))
    await settle()
    expect(heard()).toBe('加载超时，服务器长时间没有响应，请稍后重新加载')
  })

  it('has nothing to pull on a screen that does not refresh that way', () => {
    const s = mountScreen()
    expect(s.root.querySelector('.van-pull-refresh')).toBeNull()
  })

  it('over kept data, or data shown when the network goes, shows when it arrived; only without a network are the actions held back', async () => {
    const s = mountScreen({ copies: true })
    const action = vi.fn()
    const tap = s.state().guard(action)
    const at = new Date(2026, 8, 1, 7, 5).getTime()
    // The kept copy after a load that got no reply while online: the server said nothing.
    s.state().shown(1, at)
    await settle()
    expect(bannerText(s.root)).toBe('服务器没有响应，显示的是 07:05 的数据')
    tap()
    expect(action).toHaveBeenCalledTimes(1)
    setOnline(false)
    await settle()
    expect(bannerText(s.root)).toBe('网络不可用，显示的是 07:05 的数据')
    tap()
    await settle()
    expect(action).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([OFFLINE_ACTION_TEXT])
    setOnline(true)
    action.mockClear()

    // A live load: no banner while online; the network goes and the banner names the load's time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 8, 1, 18, 30) })
    s.state().shown(1)
    await settle()
    expect(bannerText(s.root)).toBeUndefined()
    tap()
    expect(action).toHaveBeenCalledTimes(1)
    setOnline(false)
    await settle()
    expect(bannerText(s.root)).toBe('网络不可用，显示的是 18:30 的数据')
    tap()
    expect(action).toHaveBeenCalledTimes(1)
    setOnline(true)
    await settle()
    expect(bannerText(s.root)).toBeUndefined()
  })

  it('shows no banner over a failure: the failure says it', async () => {
    const s = mountScreen({ copies: true })
    setOnline(false)
    s.state().failed(new NoReplyError('network', 'x'))
    await settle()
    expect(bannerText(s.root)).toBeUndefined()
    expect(s.root.querySelector('.screen-state-title')?.textContent).toBe('网络不可用')
  })
})
