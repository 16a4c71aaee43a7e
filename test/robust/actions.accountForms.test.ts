// Bad replies to the account forms: password recovery, registration and the class leader's
// member actions.
import { describe } from 'vitest'
import { settings } from '@/settings'
import { useMockServer } from '../msw'
import { dialogButton, settle, tap, topScreen } from '../screen'
import { openAbove, reportCounts, robustReplies, typedFields } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.accountForms')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const BASE = 'pages/user/test/test'
// Code buttons count down 60 s; accepted forms go back 1.5 or 2 s later.
const PAST_COUNTDOWN = 61_000
const PAST_BACK = 2_100

const codeButton = async () => {
  topScreen().querySelector<HTMLElement>('.code-btn')!.click()
  await settle()
}

const FORGET = 'pages/user/forget/forget'
const recovery = typedFields({ 请输入您的手机号: '13712345678', '请输设置6-16位新密码': 'pa&ss#1,%', 请输入验证码: '123456' })
const REG = 'pages/user/reg/reg'
const registration = typedFields({ 请输入您的手机号: '13712345678', 请输入验证码: '0042', '请输设置8-16位密码': 'abcd&#%,1234' })
const REG_OK = { code: 200, msg: '注册成功' }

describe('account forms under bad replies', () => {
  robustReplies({
    path: 'a/appUser/sendCheckNo',
    route: FORGET,
    template: { checkNoStatus: 200, msg: '发送成功' },
    typed: recovery,
    timed: PAST_COUNTDOWN,
    again: codeButton,
  })
  robustReplies({
    path: 'a/appUser/updatePassword',
    route: FORGET,
    template: OK,
    open: () => openAbove(FORGET),
    typed: recovery,
    timed: PAST_BACK,
    again: () => tap('确认修改'),
    leavesTo: [BASE],
  })

  robustReplies({ path: settings.registration.codeUrl, route: REG, template: REG_OK, typed: registration, timed: PAST_COUNTDOWN, again: codeButton })
  robustReplies({
    path: settings.registration.registerUrl,
    route: REG,
    template: REG_OK,
    open: () => openAbove(REG),
    typed: registration,
    timed: PAST_BACK,
    again: () => tap('注册账户'),
    leavesTo: [BASE],
  })

  robustReplies({
    path: 'stu/Appmember/resetPass',
    route: 'pages/user/classMember/classMember',
    template: OK,
    setup: asStudent,
    again: async () => {
      await tap('重置密码')
      await dialogButton('确定')
    },
  })
  robustReplies({
    path: 'stu/Appmember/updateStu',
    route: 'pages/user/classMember/updateStu/updateStu',
    template: OK,
    open: () => {
      asStudent()
      return openAbove('pages/user/classMember/updateStu/updateStu', { userId: '10003' })
    },
    typed: typedFields({ 请输入联系电话: '13800000003', 请输入电子邮件: 'wang+&token=x#@example.com' }),
    timed: PAST_BACK,
    again: () => tap('提交'),
    leavesTo: [BASE],
  })
})
