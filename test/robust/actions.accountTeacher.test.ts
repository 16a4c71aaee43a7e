// Bad replies to the teacher's birth date, a profile change that ends in a re-login once accepted.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { currentRoute, openScreen, topScreen, until } from '../screen'
import { clickOn, reportCounts, robustReplies, typedFields } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('actions.accountTeacher')

const SETTING_TEA = 'pages/user/setting/settingTea/settingTea'

describe("the teacher's profile under bad replies", () => {
  robustReplies({
    path: 'a/appUser/setDate',
    route: SETTING_TEA,
    template: { code: '2000', remark: '操作成功', msg: '操作成功' },
    // An accepted change clears the session: every opening signs in again.
    open: async () => {
      asTeacher()
      await openScreen(SETTING_TEA)
    },
    typed: typedFields({ 电子邮箱: 'wang+&token=x#1@example.com' }),
    // The re-login comes 2 s after an accepted change.
    timed: 2_100,
    again: async () => {
      topScreen().querySelector<HTMLElement>('input[placeholder="请选择出生日期"]')!.click()
      await until(() => document.querySelector('.van-picker__confirm') !== null, 3000).catch(() => {
        throw new Error('no date picker on ' + currentRoute() + ': ' + topScreen().textContent?.slice(0, 200))
      })
      // Another month than the one shown: the date the server holds, picked again, is not sent.
      await clickOn('.van-picker-column:nth-child(2) .van-picker-column__item:not(.van-picker-column__item--selected)')
      await clickOn('.van-picker__confirm')
    },
    leavesTo: ['pages/login/login'],
  })
})
