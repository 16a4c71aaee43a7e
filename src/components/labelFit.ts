// Whether a row of labels still fits, one line each, in the boxes the row gives them. With large
// text a tab bar or a footer of buttons changes its layout rather than cut or stack its labels;
// whether it must is measured, not guessed from the text size. Each label's box holds an unseen
// copy of it on one line (`<span class="label-ruler" :data-label="…" aria-hidden="true" />`, drawn
// by the rule in styles.css); the row is tight once a copy is wider than the room `room` gives
// it, room that must not depend on the layout chosen (else the row would flip back and forth).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export function useLabelFit(root: Ref<HTMLElement | undefined>, room: (ruler: HTMLElement) => number): Ref<boolean> {
  const tight = ref(false)
  let sizes: ResizeObserver | undefined
  let children: MutationObserver | undefined

  const rulers = () => [...(root.value?.querySelectorAll<HTMLElement>('.label-ruler') ?? [])]
  const measure = () => {
    tight.value = rulers().some((r) => {
      const width = room(r)
      return width > 0 && r.offsetWidth > width
    })
  }

  onMounted(() => {
    const el = root.value
    if (!el || typeof ResizeObserver === 'undefined') return
    sizes = new ResizeObserver(measure)
    const watchAll = () => {
      sizes?.observe(el)
      rulers().forEach((r) => sizes?.observe(r))
    }
    watchAll()
    // Labels that come later (a role's tabs) are watched as they come.
    children = new MutationObserver(watchAll)
    children.observe(el, { childList: true, subtree: true })
  })
  onBeforeUnmount(() => {
    sizes?.disconnect()
    children?.disconnect()
  })
  return tight
}
