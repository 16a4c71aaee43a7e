// What the teacher's class course list and the administrator's review share: the list and its
// statistics loaded together on the screen's occasions (as a tab when mounted; as a route on load
// and show, and with the indicator on ready), a refused list shown as "访问出错", and the ticked
// entries' selection. Both screens reload everything after changing entries (the review's
// decisions) through `loadAll`, and quietly whenever a textbook choice, a declaration or a
// withdrawal was taken on another screen (or on this one). Pulled down, they load as on ready and
// keep ticks and folds. The list as the screen opens (no filter set) and the statistics are kept
// for reading offline.
import { onMounted, shallowRef } from 'vue'
import { codeIs, isUnsupported, type Reply } from '@/common/http'
import { keepCopy, readCopy, type CopyScreen } from '@/common/offlineCopies'
import { useScreenState } from '@/common/screenState'
import { obj } from '@/common/values'
import { toast } from '@/platform/dialogs'
import { useLoadIndicator } from '@/platform/loadIndicator'
import { useEvent } from '@/platform/events'
import { onLoad, onReady, onShow, topEntry, useScreen } from '@/platform/navigation'
import { buildEntries, EMPTY_SELECTION, NO_ENTRIES, selectionOf, type EntryList, type Selection } from './classCourseEntries'

export interface EntryScreenRequests {
  list: () => Promise<Reply>
  statistics: () => Promise<Reply>
  /** The statistics reply's body, when it came with status 200; false when the body is a refusal. */
  onStatistics: (body: unknown) => void | boolean
  /** The statistics are a request of our own design: a service without it (404/405) leaves the line empty, quietly. */
  statisticsOurs?: boolean
  /** Names of the offline copies, and whether the list asked for now is the one the screen opens with. */
  copies: { list: CopyScreen; statistics: CopyScreen; unfiltered: () => boolean }
  /** The statistics as shown, to keep (never the reply itself), and shown again from what was kept. */
  statisticsCopy: { keep: () => unknown; show: (kept: unknown) => void }
}

/**
 * `quiet`: no indicator and no toast, for a load the teacher did not ask for here (another screen
 * may cover this one, with its own indicator and dialogs).
 */
interface LoadOptions {
  quiet?: boolean
  /** Ticks and folds stay on the entries that are still listed (pull to refresh). */
  keep?: boolean
}

export function useEntryScreen(requests: EntryScreenRequests) {
  const { isTab, entry } = useScreen()
  const screen = useScreenState({ copies: true })
  const indicator = useLoadIndicator()
  // Replaced whole at every load, never changed in place: no deep reactivity for a thousand entries.
  const entries = shallowRef<EntryList>(NO_ENTRIES)
  let selection = EMPTY_SELECTION

  function showEntries(data: unknown, keep: boolean, copyAt?: number) {
    const next = buildEntries(data)
    if (keep) next.carriedFrom = entries.value
    else selection = EMPTY_SELECTION
    entries.value = next
    screen.shown(next.length, copyAt)
  }

  // Only the latest load answers for the list: a search sent while the first load still runs must
  // not be overwritten by that load's later reply.
  let listLoads = 0

  async function loadList(withIndicator: boolean, { quiet = false, keep = false }: LoadOptions = {}) {
    const mine = ++listLoads
    // The indicator is this screen's own: the latest load hides it, whoever showed it.
    const done = indicator.hide
    if (withIndicator && !quiet) indicator.show('数据加载中...')
    const unfiltered = requests.copies.unfiltered()
    let reply
    try {
      reply = await requests.list()
    } catch (e) {
      if (mine !== listLoads) return
      // No reply: the list keeps what it showed, or shows the copy kept of it.
      done()
      const copy = unfiltered ? await readCopy(requests.copies.list) : undefined
      if (copy) showEntries(obj(copy.data).data, keep, copy.savedAt)
      else if (entries.value.length === 0) screen.failed(e)
      return
    }
    if (mine !== listLoads) return
    done()
    if (!codeIs(reply.body, '2000')) {
      entries.value = NO_ENTRIES
      selection = EMPTY_SELECTION
      screen.failed(reply)
      if (!quiet) toast('访问出错', { icon: 'none' })
      return
    }
    const data = obj(reply.body).data
    if (unfiltered) void keepCopy(requests.copies.list, { data })
    showEntries(data, keep)
  }

  async function loadStatistics({ quiet = false }: LoadOptions = {}) {
    const refused = () => {
      if (!quiet) toast('访问出错', { icon: 'none' })
    }
    let reply
    try {
      reply = await requests.statistics()
    } catch {
      refused()
      const copy = await readCopy(requests.copies.statistics)
      if (copy) requests.statisticsCopy.show(copy.data)
      return
    }
    if (requests.statisticsOurs && isUnsupported(reply)) return
    if (reply.status !== 200 || requests.onStatistics(reply.body) === false) return refused()
    void keepCopy(requests.copies.statistics, requests.statisticsCopy.keep())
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
  useEvent('textbookChoicesChanged', () => {
    if (isTab || topEntry() === entry) loadAll(false, { quiet: true })
  })

  return {
    isTab,
    screen,
    loadList,
    loadAll,
    /** Pull to refresh and "重新加载": everything, as on ready, keeping ticks and folds. */
    refresh: () => Promise.all([loadStatistics(), loadList(true, { keep: true })]),
    /** Read by the list alone: a new reply redraws the list, not the whole screen. */
    currentEntries: (): EntryList => entries.value,
    /** Ticks as a check-box group reports them: in the order they were made. */
    onTicked: (positions: number[]) => void (selection = selectionOf(entries.value, positions)),
    selection: (): Selection => selection,
  }
}
