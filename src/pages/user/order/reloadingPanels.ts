// Panels of a read-only list that loads afresh each time its screen comes into view (My refunds,
// Class orders): emptied and closed first; only the latest load's reply decides. Pulled down, it
// loads the same way but keeps what it shows, and the panels left open, until the reply.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Reply } from '@/common/http'
import { codeIs } from '@/common/http'
import { keepCopy, readCopy, type CopyScreen } from '@/common/offlineCopies'
import { useScreenState, type ScreenState } from '@/common/screenState'
import { arr, obj } from '@/common/values'
import { toast, type ToastOptions } from '@/platform/dialogs'
import { onShow } from '@/platform/navigation'

export interface ReloadingPanels<T> {
  items: ShallowRef<T[]>
  /** Names of the open panels (their positions). */
  open: Ref<number[]>
  screen: ScreenState
  /** Pull to refresh and "重新加载": the same load, keeping what is shown until the reply. */
  reload: () => Promise<void>
}

export function useReloadingPanels<T>(opts: {
  fetch: () => Promise<Reply<unknown>>
  build: (data: unknown[]) => T[]
  /** The toast for a successful reply without data. */
  empty: { text: string; icon: ToastOptions['icon'] }
  /** What stays the same of a panel between loads, so that an open one stays open. */
  key: (item: T) => string
  /** Kept for reading offline under this name. */
  copy?: CopyScreen
}): ReloadingPanels<T> {
  const items = shallowRef<T[]>([])
  const open = ref<number[]>([])
  const screen = useScreenState({ copies: opts.copy !== undefined })
  let loads = 0

  function show(data: unknown[], carry: boolean, copyAt?: number) {
    const next = opts.build(data)
    if (carry) {
      const openKeys = new Set(
        open.value
          .map((i) => items.value[i])
          .filter((t) => t !== undefined)
          .map(opts.key),
      )
      open.value = next.flatMap((t, i) => (openKeys.has(opts.key(t)) ? [i] : []))
    } else open.value = []
    items.value = next
    screen.shown(next.length, copyAt)
  }

  function clear() {
    items.value = []
    open.value = []
  }

  async function load(keep = false) {
    const mine = ++loads
    if (!keep) {
      clear()
      screen.loading()
    }
    let reply
    try {
      reply = await opts.fetch()
    } catch (e) {
      if (mine !== loads) return
      toast('访问出错', { icon: 'none' })
      const copy = opts.copy ? await readCopy(opts.copy) : undefined
      if (mine !== loads) return
      if (copy) return show(arr(copy.data), keep, copy.savedAt)
      clear()
      return screen.failed(e)
    }
    if (mine !== loads) return
    const body = obj(reply.body)
    if (!codeIs(body, '2000')) {
      clear()
      screen.failed(reply)
      return toast('访问出错', { icon: 'none' })
    }
    const data = arr(body.data)
    if (opts.copy) void keepCopy(opts.copy, data)
    show(data, keep)
    if (data.length === 0) toast(opts.empty.text, { icon: opts.empty.icon })
  }

  onShow(() => void load())
  return { items, open, screen, reload: () => load(true) }
}
