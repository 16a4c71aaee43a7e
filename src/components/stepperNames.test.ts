import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { Stepper } from 'vant'
import { vStepperNames } from './stepperNames'

describe('stepper names', () => {
  it('names the minus and plus buttons and the field, and keeps them when the value changes', async () => {
    const value = ref(1)
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h(Stepper, { modelValue: value.value, 'onUpdate:modelValue': (v: number) => (value.value = v) }), [[vStepperNames, '数量']]),
      }),
    )
    const labels = () => ['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((s) => w.find(s).attributes('aria-label'))
    expect(labels()).toEqual(['减少数量', '增加数量', '数量'])
    await w.find('.van-stepper__plus').trigger('click')
    expect(value.value).toBe(2)
    expect(labels()).toEqual(['减少数量', '增加数量', '数量'])
  })
})
