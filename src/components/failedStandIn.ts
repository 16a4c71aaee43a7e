// The failed state of code that did not arrive is a chunk of its own: Vant's empty state, its
// pictures and the icon styles it and the title bar bring are too heavy for the start. It is
// fetched once the first screen is painted, so it is there before anything can fail; until it is,
// or if even it does not come, the same words and "重新加载" stand in as plain markup.
import { defineComponent, h, shallowRef, type Component, type VNode } from 'vue'
import { back } from '@/platform/navigation'

interface Pieces {
  LoadFailed: Component
  FailedScreen: Component
}

let loaded: Pieces | undefined
let loading: Promise<Pieces> | undefined

/** Fetches the failed state's chunk (once; a failed fetch is tried again at the next call). */
export function fetchFailedState(): Promise<Pieces> {
  loading ??= Promise.all([import('./LoadFailed.vue'), import('./FailedScreen.vue')]).then(
    ([a, b]) => (loaded = { LoadFailed: a.default, FailedScreen: b.default }),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

type Attrs = Record<string, unknown>

function standIn(
  name: string,
  props: Record<string, FunctionConstructor | BooleanConstructor>,
  pick: (p: Pieces) => Component,
  plain: (attrs: Attrs) => VNode,
): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    props,
    setup(declared, { attrs }) {
      const real = shallowRef<Component>()
      const show = (p: Pieces) => void (real.value = pick(p))
      if (loaded) show(loaded)
      else void fetchFailedState().then(show, () => undefined)
      return () => {
        const all: Attrs = { ...declared, ...attrs }
        return real.value ? h(real.value, all) : plain(all)
      }
    },
  })
}

function block(attrs: Attrs): VNode {
  return h('div', { class: 'screen-state-block', role: 'alert' }, [
    h('span', { class: 'screen-state-title' }, '页面没有加载出来'),
    h('span', { class: 'screen-state-hint' }, '请稍后重新加载'),
    h('button', { type: 'button', class: 'screen-state-button', onClick: () => (attrs.retry as () => unknown)() }, '重新加载'),
  ])
}

/** LoadFailed: `retry`, `dialog`, `onClose`. */
export const LoadFailedStandIn = standIn(
  'LoadFailedStandIn',
  { retry: Function, dialog: Boolean },
  (p) => p.LoadFailed,
  (attrs) => {
    if (!attrs.dialog) return block(attrs)
    const close = (e: Event) => e.target === e.currentTarget && (attrs.onClose as () => void)()
    return h(
      'div',
      {
        class: 'load-failed-overlay',
        style: 'position:fixed;inset:0;z-index:2000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5)',
        onClick: close,
      },
      [
        h(
          'div',
          {
            class: 'load-failed-card',
            role: 'dialog',
            'aria-label': '页面没有加载出来',
            style: 'width:min(86vw,360px);padding-bottom:24px;border-radius:16px;background:#fff',
          },
          [block(attrs)],
        ),
      ],
    )
  },
)

/** FailedScreen: `retry`, `isBack`. */
export const FailedScreenStandIn = standIn(
  'FailedScreenStandIn',
  { retry: Function, isBack: Boolean },
  (p) => p.FailedScreen,
  (attrs) =>
    h('div', [
      attrs.isBack
        ? h(
            'button',
            {
              type: 'button',
              'aria-label': '返回',
              style: 'min-width:44px;min-height:44px;border:0;background:none;font-size:20px',
              onClick: () => void back(),
            },
            '‹',
          )
        : null,
      block(attrs),
    ]),
)
