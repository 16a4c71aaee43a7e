// Long lists drawn a slice at a time: the first screenful at once, the rest one slice per frame
// after that frame is painted, so a reply of a thousand entries shows quickly and every entry
// still arrives.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** The frame time slices aim at: a tap waits no longer than about that for the screen. */
const FRAME_MS = 40

/**
 * How many entries of `list()` to draw now; `first` of them at once (enough to fill a screen: each
 * costs the first frame time). A new list keeps what was already drawn (a reload
 * patches the entries in place and keeps the scroll position) and grows from there.
 */
export function useProgressive(list: () => { readonly length: number }, first = 4): Ref<number> {
  const shown = ref(0)
  let step = first
  let last = 0
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let live = true

  // Frames to let by before the next slice: the first screenful gets one to itself.
  let wait = 0
  const schedule = () => {
    if (frame !== 0 || timer !== undefined || !live || shown.value >= list().length) return
    // After the next paint: the slice never delays the frame that shows the previous one.
    frame = requestAnimationFrame(() => {
      frame = 0
      if (wait > 0) {
        wait--
        schedule()
        return
      }
      timer = setTimeout(grow, 0)
    })
  }
  function grow() {
    timer = undefined
    const now = performance.now()
    // The time since the last slice is what a frame took with it, layout and paint included.
    if (last !== 0) step = now - last < FRAME_MS ? step * 2 : now - last > FRAME_MS * 2 ? Math.max(first, Math.floor(step / 2)) : step
    last = now
    shown.value = Math.min(list().length, shown.value + step)
    schedule()
  }

  watch(
    () => list(),
    (now) => {
      shown.value = Math.min(now.length, Math.max(shown.value, first))
      last = 0
      wait = 1
      schedule()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    live = false
    if (frame) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  })
  return shown
}
