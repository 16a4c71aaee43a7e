// A tab content or a dialog whose code is loaded when first needed. Vue's own async component keeps
// a failed load for good (the tab stays blank, the button that opens the dialog does nothing); this
// one shows the failed state with "重新加载" instead, and tries again at that tap and whenever it
// is created anew. Its attributes and slots pass through.
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue'
import { LoadFailedStandIn as LoadFailed } from './failedStandIn'

export function lazyPiece(load: () => Promise<Component>, opts: { dialog?: boolean } = {}): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'LazyPiece',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const piece = shallowRef(loaded)
      const failed = ref(false)
      async function fetch() {
        failed.value = false
        try {
          loaded ??= markRaw(await load())
          piece.value = loaded
        } catch {
          failed.value = true
        }
      }
      if (!loaded) void fetch()
      return () => {
        if (piece.value) return h(piece.value, attrs, slots)
        if (!failed.value) return null
        // A dialog that did not come is closed again by a tap beside it.
        const close = () => (attrs['onUpdate:show'] as ((v: boolean) => void) | undefined)?.(false)
        if (opts.dialog && attrs.show === false) return null
        return h(LoadFailed, { retry: fetch, dialog: opts.dialog, onClose: close })
      }
    },
  })
}
