// Bad replies to the teacher's profile screen: the phone binding popup's code request and binding,
// and the e-mail sent when its field loses focus.
import { describe, expect } from 'vitest'
import { requestsTo, useMockServer } from '../msw'
import { loadingShown, openScreen, settle, topScreen, until } from '../screen'
import { reportCounts, robustReplies, typedFields } from './harness'
import { phonePopupReplies } from './profilePhone'
import { asTeacher } from './session'

useMockServer()
reportCounts('actions.teacherPhone')

const SETTING_TEA = 'pages/user/setting/settingTea/settingTea'
// Sent as typed, without a check: the query must carry it whole.
const MAIL = 'wang+&token=x#1%@example.com'
const mailTyped = typedFields({ 电子邮箱: MAIL }, topScreen)

describe("the teacher's profile screen under bad replies", () => {
  phonePopupReplies({ route: SETTING_TEA, signIn: asTeacher, tag: '验证手机' })

  robustReplies({
    path: 'a/appUser/setMail',
    route: SETTING_TEA,
    template: { code: '2000', remark: '操作成功', msg: '操作成功' },
    // An accepted change clears the session: every opening signs in again.
    open: async () => {
      asTeacher()
      await openScreen(SETTING_TEA)
      // The screen fills the e-mail from its load: type after it.
      await until(() => !loadingShown(), 3000)
    },
    typed: {
      enter: mailTyped.enter,
      kept: () => {
        mailTyped.kept()
        expect(requestsTo('a/appUser/setMail').at(-1)?.query.email).toBe(MAIL)
      },
    },
    // The re-login comes 2 s after an accepted change.
    timed: 2_100,
    again: async () => {
      topScreen().querySelector<HTMLInputElement>('input[placeholder="电子邮箱"]')!.dispatchEvent(new Event('blur'))
      await settle()
    },
    leavesTo: ['pages/login/login'],
  })
})
