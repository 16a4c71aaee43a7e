// Panels of a read-only list that loads afresh each time its screen comes into view (My refunds,
// Class orders): emptied and closed first; only the latest load's reply decides.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Reply } from '@/common/http'
import { codeIs } from '@/common/http'
import { arr, obj } from '@/common/values'
import { toast, type ToastOptions } from '@/platform/dialogs'
import { onShow } from '@/platform/navigation'

export interface ReloadingPanels<T> {
  items: ShallowRef<T[]>
  /** Names of the open panels (their positions). */
  open: Ref<number[]>
}

export function useReloadingPanels<T>(opts: {
  fetch: () => Promise<Reply<unknown>>
  build: (data: unknown[]) => T[]
  /** The toast for a successful reply without data. */
  empty: { text: string; icon: ToastOptions['icon'] }
}): ReloadingPanels<T> {
  const items = shallowRef<T[]>([])
  const open = ref<number[]>([])
  let loads = 0

  async function load() {
    const mine = ++loads
    items.value = []
    open.value = []
    let reply
    try {
      reply = await opts.fetch()
    } catch {
      if (mine === loads) toast('访问出错', { icon: 'none' })
      return
    }
    if (mine !== loads) return
    const body = obj(reply.body)
    if (!codeIs(body, '2000')) return toast('访问出错', { icon: 'none' })
    const data = arr(body.data)
    if (data.length === 0) return toast(opts.empty.text, { icon: opts.empty.icon })
    items.value = opts.build(data)
  }

  onShow(() => void load())
  return { items, open }
}
