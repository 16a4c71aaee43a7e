// The indicator of a list or detail load. It blocks no touch: while the server is slow the tabs,
// back and the other screens stay usable, and the screen shows its skeleton. It belongs to the
// screen that showed it: it goes when that screen is covered or closed, and a late reply of that
// screen never closes the indicator of another. Actions that change data keep the blocking one.
import { getCurrentInstance, onBeforeUnmount, watch } from 'vue'
import { hideLoading, showLoading, type LoadingHandle } from './dialogs'
import { topEntry, type StackEntry } from './navigation'

export interface LoadIndicator {
  show(title: string): void
  hide(): void
}

export function useLoadIndicator(): LoadIndicator {
  let shown: LoadingHandle | undefined
  let on: StackEntry | undefined
  const hide = () => {
    if (shown !== undefined) hideLoading(shown)
    shown = undefined
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(hide)
    // A Tab content gets no hide hook: the stack's top tells that its Home screen was covered.
    watch(topEntry, (top) => {
      if (top !== on) hide()
    })
  }
  return {
    show(title) {
      hide()
      on = topEntry()
      shown = showLoading(title, { mask: false })
    },
    hide,
  }
}
