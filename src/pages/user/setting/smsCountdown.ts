// The SMS code countdown of the profile screens: the button keeps "验证码" for the first second,
// then reads 59 … 1 once a second, and is free again 60 seconds after the press.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const CODE_BUTTON_IDLE = '验证码'
const REST = 59

export function useSmsCountdown() {
  const intervalNum = ref(REST)
  const captchaNext = ref(CODE_BUTTON_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    intervalNum.value = REST
    captchaNext.value = CODE_BUTTON_IDLE
  }

  /** Sends and starts at once when idle; a press during a countdown does nothing. */
  const press = (send: () => void): boolean => {
    if (timer !== undefined) return false
    send()
    timer = setInterval(() => {
      if (intervalNum.value <= 0) return stop()
      captchaNext.value = String(intervalNum.value)
      intervalNum.value -= 1
    }, 1000)
    return true
  }

  // A countdown does not outlive its screen.
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { intervalNum, captchaNext, press, stop, running: () => timer !== undefined }
}
