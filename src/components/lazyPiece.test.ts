// A dialog whose code is loaded when it first opens: when the code does not come, a card with
// "重新加载" stands in while it is meant to be open; the card loads it, and the dialog opens.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '../../test/screen'
import { provideCommonServices } from '@/platform/services'
import { lazyPiece } from './lazyPiece'

provideCommonServices()

const Dialog = defineComponent({
  props: { show: Boolean },
  setup: (props) => () => (props.show ? h('div', { class: 'real-dialog' }, 'dialog') : null),
})

describe('lazyPiece as a dialog', () => {
  it('stands in with the failed card only while open, and loads at "重新加载"', async () => {
    let fails = 1
    const Piece = lazyPiece(() => (fails-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Dialog)), { dialog: true })
    const show = ref(false)
    const w = mount(() => h(Piece, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }), { attachTo: document.body })
    await settle()
    expect(w.find('.load-failed-card').exists()).toBe(false)

    show.value = true
    await nextTick()
    expect(w.find('.load-failed-card').text()).toContain('页面没有加载出来')
    // A tap beside the card closes it as the dialog would close.
    await w.find('.load-failed-overlay').trigger('click')
    expect(show.value).toBe(false)

    show.value = true
    await nextTick()
    await w.find('.load-failed-card button').trigger('click')
    await settle()
    expect(w.find('.real-dialog').exists()).toBe(true)
    w.unmount()
  })
})
