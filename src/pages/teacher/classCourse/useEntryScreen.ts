// What the teacher's class course list and the administrator's review share: the list and its
// statistics loaded together on the screen's occasions (as a tab when mounted; as a route on load
// and show, and with the indicator on ready), a refused list shown as "访问出错", and the ticked
// entries' selection. Both screens reload everything after changing entries (the review's
// decisions) through `loadAll`, and quietly whenever a specification, a declaration or a
// withdrawal was taken on another screen (or on this one).
import { onMounted, shallowRef } from 'vue'
import { codeIs, type Reply } from '@/common/http'
import { obj } from '@/common/values'
import { hideLoading, showLoading, toast } from '@/platform/dialogs'
import { useEvent } from '@/platform/events'
import { onLoad, onReady, onShow, topEntry, useScreen } from '@/platform/navigation'
import { buildEntries, EMPTY_SELECTION, NO_ENTRIES, selectionOf, type EntryList, type Selection } from './classCourseEntries'

export interface EntryScreenRequests {
  list: () => Promise<Reply>
  statistics: () => Promise<Reply>
  /** The statistics reply's body, when it came with status 200; false when the body is a refusal. */
  onStatistics: (body: unknown) => void | boolean
}

/**
 * `quiet`: no indicator and no toast, for a load the teacher did not ask for here (another screen
 * may cover this one, with its own indicator and dialogs).
 */
interface LoadOptions {
  quiet?: boolean
}

export function useEntryScreen(requests: EntryScreenRequests) {
  const { isTab, entry } = useScreen()
  // Replaced whole at every load, never changed in place: no deep reactivity for a thousand entries.
  const entries = shallowRef<EntryList>(NO_ENTRIES)
  let selection = EMPTY_SELECTION

  async function loadList(withIndicator: boolean, { quiet = false }: LoadOptions = {}) {
    const done = quiet ? () => undefined : hideLoading
    if (withIndicator && !quiet) showLoading('数据加载中...')
    let reply
    try {
      reply = await requests.list()
    } catch {
      // No reply: the list keeps what it showed.
      done()
      return
    }
    done()
    entries.value = NO_ENTRIES
    selection = EMPTY_SELECTION
    if (!codeIs(reply.body, '2000')) {
      if (!quiet) toast('访问出错', { icon: 'none' })
      return
    }
    entries.value = buildEntries(obj(reply.body).data)
  }

  async function loadStatistics({ quiet = false }: LoadOptions = {}) {
    const refused = () => {
      if (!quiet) toast('访问出错', { icon: 'none' })
    }
    let reply
    try {
      reply = await requests.statistics()
    } catch {
      return refused()
    }
    if (reply.status !== 200 || requests.onStatistics(reply.body) === false) refused()
  }

  function loadAll(withIndicator: boolean, opts: LoadOptions = {}) {
    void loadStatistics(opts)
    void loadList(withIndicator, opts)
  }

  if (isTab) {
    onMounted(() => loadAll(true))
  } else {
    onLoad(() => loadAll(false))
    onShow(() => loadAll(false))
    onReady(() => loadAll(true))
  }

  // A tab gets no onShow, so it hears of the change and reloads at once, beneath whatever covers it.
  // The route reloads when shown again: only on top (its own withdrawal) does it reload now.
  useEvent('specificationsChanged', () => {
    if (isTab || topEntry() === entry) loadAll(false, { quiet: true })
  })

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
