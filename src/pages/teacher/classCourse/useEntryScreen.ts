// What the teacher's class course list and the administrator's review share: the list and its
// statistics loaded together on the screen's occasions (as a tab when mounted; as a route on load
// and show, and with the indicator on ready), a refused list shown as "访问出错", and the ticked
// entries' selection. Both screens reload everything after changing entries (the review's
// decisions) through `loadAll`.
import { onMounted, shallowRef } from 'vue'
import { codeIs, type Reply } from '@/common/http'
import { obj } from '@/common/values'
import { hideLoading, showLoading, toast } from '@/platform/dialogs'
import { onLoad, onReady, onShow, useScreen } from '@/platform/navigation'
import { buildEntries, EMPTY_SELECTION, NO_ENTRIES, selectionOf, type EntryList, type Selection } from './classCourseEntries'

export interface EntryScreenRequests {
  list: () => Promise<Reply>
  statistics: () => Promise<Reply>
  /** The statistics reply's body, when it came with status 200; false when the body is a refusal. */
  onStatistics: (body: unknown) => void | boolean
}

export function useEntryScreen(requests: EntryScreenRequests) {
  const { isTab } = useScreen()
  // Replaced whole at every load, never changed in place: no deep reactivity for a thousand entries.
  const entries = shallowRef<EntryList>(NO_ENTRIES)
  let selection = EMPTY_SELECTION

  async function loadList(withIndicator: boolean) {
    if (withIndicator) showLoading('数据加载中...')
    let reply
    try {
      reply = await requests.list()
    } catch {
      // No reply: the list keeps what it showed.
      hideLoading()
      return
    }
    hideLoading()
    entries.value = NO_ENTRIES
    selection = EMPTY_SELECTION
    if (!codeIs(reply.body, '2000')) {
      toast('访问出错', { icon: 'none' })
      return
    }
    entries.value = buildEntries(obj(reply.body).data)
  }

  async function loadStatistics() {
    let reply
    try {
      reply = await requests.statistics()
    } catch {
      toast('访问出错', { icon: 'none' })
      return
    }
    if (reply.status !== 200 || requests.onStatistics(reply.body) === false) toast('访问出错', { icon: 'none' })
  }

  function loadAll(withIndicator: boolean) {
    void loadStatistics()
    void loadList(withIndicator)
  }

  if (isTab) {
    onMounted(() => loadAll(true))
  } else {
    onLoad(() => loadAll(false))
    onShow(() => loadAll(false))
    onReady(() => loadAll(true))
  }

  return {
    isTab,
    loadList,
    loadAll,
    /** Read by the list alone: a new reply redraws the list, not the whole screen. */
    currentEntries: (): EntryList => entries.value,
    /** Ticks as a check-box group reports them: in the order they were made. */
    onTicked: (positions: number[]) => void (selection = selectionOf(entries.value, positions)),
    selection: (): Selection => selection,
  }
}
