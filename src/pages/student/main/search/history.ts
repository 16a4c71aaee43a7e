// The search history kept on the device under `search:history`: newest first, a repeated text
// moves to the front, at most HISTORY_LIMIT kept. A confirmed text is also kept under `search_text`.
import { ref } from 'vue'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { arr, obj, text } from '@/common/values'

export const HISTORY_LIMIT = 20

export interface HistoryRecord {
  name: string
}

export function readHistory(): HistoryRecord[] {
  return arr(getStorage(StoreKeys.searchHistory))
    .map((r) => ({ name: text(obj(r).name) }))
    .filter((r) => r.name !== '')
}

export function addToHistory(name: string): HistoryRecord[] {
  const next = [{ name }, ...readHistory().filter((r) => r.name !== name)].slice(0, HISTORY_LIMIT)
  setStorage(StoreKeys.searchHistory, next)
  return next
}

export function clearHistory(): HistoryRecord[] {
  setStorage(StoreKeys.searchHistory, [])
  return []
}

// Counts confirmations in this run, so the catalogue list knows a new search text is waiting
// under `search_text` (the same text confirmed again counts too). Reactive, for the list in a
// home tab, which gets no show hook to look at it.
const confirmations = ref(0)

export function confirmSearch(name: string): void {
  addToHistory(name)
  setStorage(StoreKeys.searchText, name)
  confirmations.value++
}

export function searchConfirmations(): number {
  return confirmations.value
}
