// The phone binding popup of the profile screens under bad replies: its code request and its bind
// request, with the typed number and code, the popup and the code countdown checked after each.
import { expect, vi } from 'vitest'
import type { Route } from '@/platform/routes'
import { requestsTo } from '../msw'
import { loadingShown, openScreen, settle, tap, topScreen, typeInto, until } from '../screen'
import { clickOn, robustReplies } from './harness'

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const LOGIN = 'pages/login/login'
const SEND_CODE = 'a/appUser/sendCode'
const BIND = 'a/appUser/updatephone'
/** A countdown runs 60 s after the press; an accepted binding re-logs in 2 s later. */
const PAST_COUNTDOWN = 61_000
const PAST_RELOGIN = 2_100

export const NUMBER = '13912345678'
export const CODE = '482913'

const popup = () => document.querySelector<HTMLElement>('.bind-popup')
const codeButton = () => popup()?.querySelector<HTMLElement>('.phone-popup-code')
const numberInput = () => topScreen().querySelector<HTMLInputElement>('input[placeholder="手机号码"]')

export interface PhoneScreen {
  route: Route
  /** Puts the user's session in the store. */
  signIn: () => void
  /** The tag beside the number that opens the popup. */
  tag: string
}

/** Types a new number, opens the popup with the screen's tag and types a code into it. */
function typedPhone(s: PhoneScreen) {
  return {
    enter: async () => {
      // The teacher's screen fills the number from its load: type after it.
      await until(() => !loadingShown(), 3000)
      await typeInto('手机号码', NUMBER, topScreen())
      await tap(s.tag)
      await typeInto('请输入验证码', CODE, popup()!)
    },
    kept: () => {
      expect(numberInput()?.value, 'number').toBe(NUMBER)
      expect(popup()?.style.display, 'popup open').not.toBe('none')
      expect(popup()?.querySelector<HTMLInputElement>('input')?.value, 'code').toBe(CODE)
      // Each reply came after the 60 seconds: the button is free again.
      expect(codeButton()?.textContent?.trim(), 'code button').toBe('验证码')
    },
  }
}

/** Fuzzes the popup's code request and its bind request on screen `s`. */
export function phonePopupReplies(s: PhoneScreen): void {
  const typed = typedPhone(s)
  const open = async () => {
    // An accepted binding clears the session: every opening signs in again.
    s.signIn()
    await openScreen(s.route)
  }

  let pressed = 0
  robustReplies({
    path: SEND_CODE,
    route: s.route,
    template: OK,
    open: async () => {
      pressed = requestsTo(SEND_CODE).length
      await open()
    },
    typed: {
      enter: typed.enter,
      kept: () => {
        typed.kept()
        // One request per countdown, with the number as typed.
        expect(requestsTo(SEND_CODE)).toHaveLength(pressed)
        expect(requestsTo(SEND_CODE).at(-1)?.query).toMatchObject({ number: NUMBER })
      },
    },
    // The countdown is run out below; any value puts the run on the fake clock.
    timed: 0,
    again: async () => {
      // The clock is fake here: the countdown moves only when the test moves it.
      expect(codeButton()?.textContent?.trim()).toBe('验证码')
      await clickOn('.bind-popup .phone-popup-code')
      pressed++
      // The countdown starts without waiting for the reply; the reply is handled in its first second.
      await until(() => requestsTo(SEND_CODE).length === pressed, 5000)
      await settle(3)
      vi.advanceTimersByTime(1000)
      await settle(1)
      expect(codeButton()?.textContent?.trim()).toBe('59')
      // A press while it counts sends nothing.
      await clickOn('.bind-popup .phone-popup-code')
      // The rest of the minute at once (a reply that never came is given up at its end).
      vi.advanceTimersByTime(PAST_COUNTDOWN - 1000)
      await settle(1)
    },
  })

  robustReplies({
    path: BIND,
    route: s.route,
    template: OK,
    open,
    typed: {
      enter: typed.enter,
      kept: () => {
        typed.kept()
        expect(requestsTo(BIND).at(-1)?.query).toMatchObject({ number: NUMBER, code: CODE })
      },
    },
    timed: PAST_RELOGIN,
    again: () => clickOn('.bind-popup .phone-popup-action'),
    leavesTo: [LOGIN],
  })
}
