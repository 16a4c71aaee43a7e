// Vant's stepper draws its − and + buttons and its number field without names, so a screen
// reader announces bare buttons. `v-stepper-names="'数量'"` names the three after every update.
import type { Directive } from 'vue'

function nameParts(el: HTMLElement, what: string): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少' + what)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加' + what)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', what)
}

export const vStepperNames: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameParts(el, binding.value),
  updated: (el, binding) => nameParts(el, binding.value),
}
