// Vant's picker puts its options, each a button, straight into a list element: a screen reader
// hears a list whose items are missing, and axe counts a list with foreign children. The wheel's
// list element is marked presentational, so that its options stand as the buttons they are.
// `v-picker-roles` on a <van-picker> or <van-date-picker>.
import type { Directive } from 'vue'

function mark(el: HTMLElement): void {
  for (const list of el.querySelectorAll('.van-picker-column__wrapper')) list.setAttribute('role', 'presentation')
}

export const vPickerRoles: Directive<HTMLElement> = {
  mounted: mark,
  updated: mark,
}
