// Vant's wheel draws every option at one height in px (44 by default) and cuts a longer name
// short. Here names wrap, and the height follows the tallest name as laid out: 44 px at the least,
// more with larger text, recounted when the text size or the listed regions change. Taller
// options show fewer at a time, so that the sheet stays within the screen.
import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref, type WatchSource } from 'vue'

const LEAST = 44
/** Room above and below a wrapped name. */
const PAD = 6
const SHOWN = 6
/** The share of the window's height the wheel may take. */
const SHARE = 0.6

export function useWheelFit(picker: Ref<ComponentPublicInstance | null>, changes: WatchSource) {
  const optionHeight = ref(LEAST)
  const visibleOptions = ref(SHOWN)
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)

  function names(): HTMLElement[] {
    const root = picker.value?.$el as Element | undefined
    return root instanceof Element ? [...root.querySelectorAll<HTMLElement>('.van-picker-column__item > *')] : []
  }

  function measure() {
    const tallest = Math.max(0, ...names().map((n) => n.getBoundingClientRect().height))
    optionHeight.value = Math.max(LEAST, Math.ceil(tallest + 2 * PAD))
    visibleOptions.value = Math.max(3, Math.min(SHOWN, Math.floor((window.innerHeight * SHARE) / optionHeight.value)))
  }

  // New regions are new elements: watch those instead. A name's height does not depend on the
  // option's, so a new height starts no new round.
  watch(
    changes,
    () => {
      observer?.disconnect()
      for (const n of names()) observer?.observe(n)
      measure()
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())

  return { optionHeight, visibleOptions }
}
