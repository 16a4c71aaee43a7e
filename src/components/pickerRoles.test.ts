import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { DatePicker, Picker } from 'vant'
import { vPickerRoles } from './pickerRoles'

const wheelRoles = (el: Element) => [...el.querySelectorAll('.van-picker-column__wrapper')].map((ul) => ul.getAttribute('role'))

describe('picker roles', () => {
  it('marks every wheel of a picker presentational, and its options stay buttons', () => {
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h(Picker, {
              columns: [
                [
                  { text: '是', value: '1' },
                  { text: '否', value: '0' },
                ],
              ],
            }),
            [[vPickerRoles]],
          ),
      }),
    )
    expect(wheelRoles(w.element)).toEqual(['presentation'])
    expect([...w.element.querySelectorAll('.van-picker-column__item')].map((li) => li.getAttribute('role'))).toEqual(['button', 'button'])
  })

  it('keeps the roles when the picker draws again', async () => {
    const year = ref(['1990', '01', '01'])
    const w = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h(DatePicker, { modelValue: year.value, minDate: new Date(1950, 0, 1), maxDate: new Date(2000, 11, 31) }), [[vPickerRoles]]),
      }),
    )
    expect(wheelRoles(w.element)).toEqual(['presentation', 'presentation', 'presentation'])
    year.value = ['1995', '06', '01']
    await w.vm.$nextTick()
    expect(wheelRoles(w.element)).toEqual(['presentation', 'presentation', 'presentation'])
  })
})
