// Long lists drawn a slice at a time: the first screenful at once, the rest on the following
// animation frames, so a reply of a thousand entries shows quickly and every entry still arrives.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** Time a slice aims at: short enough that a tap waits no longer than that for the screen. */
const SLICE_MS = 30

/**
 * How many entries of `list()` to draw now. A new list keeps what was already drawn (a reload
 * patches the entries in place and keeps the scroll position) and grows from there.
 */
export function useProgressive(list: () => readonly unknown[], first = 4): Ref<number> {
  const shown = ref(0)
  let step = first
  let frame = 0
  let live = true

  const schedule = () => {
    if (frame === 0 && live && shown.value < list().length) frame = requestAnimationFrame(grow)
  }
  async function grow() {
    frame = 0
    const t0 = performance.now()
    shown.value = Math.min(list().length, shown.value + step)
    await nextTick()
    const took = performance.now() - t0
    // Slices grow while they stay well inside a frame, and shrink when they do not.
    step = took < SLICE_MS / 2 ? step * 2 : took > SLICE_MS * 2 ? Math.max(first, Math.floor(step / 2)) : step
    schedule()
  }

  watch(
    () => list(),
    (now) => {
      shown.value = Math.min(now.length, Math.max(shown.value, first))
      schedule()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    live = false
    if (frame) cancelAnimationFrame(frame)
  })
  return shown
}
