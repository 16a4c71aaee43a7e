// Bad replies to the phone actions: SMS codes, binding a number before login, unbinding it on the
// profile screen.
import { describe, expect } from 'vitest'
import { useMockServer } from '../msw'
import { openScreen, tap, typeInto } from '../screen'
import { clickOn, reportCounts, robustReplies, typedFields } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.accountPhone')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const LOGIN = 'pages/login/login'
// A code countdown runs 60 s; an accepted change re-logs in 2 s later.
const PAST_COUNTDOWN = 61_000
const PAST_RELOGIN = 2_100

// ---- phone binding before login ------------------------------------------------------------------

const BIND = 'pages/user/bindphone/bindPhone'
const bindTyped = typedFields({ 请输入手机号码: '13912345678', 请输入验证码: '123456' })

// ---- unbinding on the profile --------------------------------------------------------------------

const SETTING = 'pages/user/setting/setting'
const CODE = '654321'
// An accepted change clears the session: every opening signs in again.
const openSetting = async () => {
  asStudent()
  await openScreen(SETTING)
}
const unbindTyped = {
  enter: async () => {
    await tap('解除绑定')
    await typeInto('请输入验证码', CODE, document.querySelector('.unbind-popup')!)
  },
  kept: () => expect(document.querySelector<HTMLInputElement>('.unbind-popup input')!.value).toBe(CODE),
}

describe('phone actions under bad replies', () => {
  robustReplies({
    path: 'a/appUser/sendCode',
    route: BIND,
    template: OK,
    setup: asStudent,
    typed: bindTyped,
    timed: PAST_COUNTDOWN,
    again: () => tap('获取验证码'),
  })
  robustReplies({
    path: 'a/appUser/updatephone',
    route: BIND,
    template: OK,
    open: async () => {
      asStudent()
      await openScreen(BIND)
    },
    typed: bindTyped,
    timed: PAST_RELOGIN,
    again: () => clickOn('.bind-actions .van-button'),
    leavesTo: [LOGIN],
  })

  robustReplies({
    path: 'a/appUser/cancelLinkSendCode',
    route: SETTING,
    template: OK,
    open: openSetting,
    typed: unbindTyped,
    timed: PAST_COUNTDOWN,
    again: () => clickOn('.unbind-popup .phone-popup-code'),
  })
  robustReplies({
    path: 'a/appUser/cancelLink',
    route: SETTING,
    template: OK,
    open: openSetting,
    typed: unbindTyped,
    timed: PAST_RELOGIN,
    again: () => clickOn('.unbind-popup .phone-popup-action'),
    leavesTo: [LOGIN],
  })
})
