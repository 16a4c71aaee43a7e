// Bad replies to the login screen.
import { describe, expect } from 'vitest'
import { useMockServer } from '../msw'
import { inputValue, openScreen, tap, typeInto } from '../screen'
import { reportCounts, robustReplies } from './harness'

useMockServer()
reportCounts('login')

const PASSWORD = '123&#%,密码'

describe('the login screen under bad replies', () => {
  robustReplies({
    path: 'a/appUser/login',
    route: 'pages/login/login',
    open: () => openScreen('pages/login/login'),
    typed: {
      enter: async () => {
        await typeInto('请输入您的账号', 'stu01')
        await typeInto('请输入您的密码', PASSWORD)
      },
      kept: () => {
        expect(inputValue('请输入您的账号')).toBe('stu01')
        expect(inputValue('请输入您的密码')).toBe(PASSWORD)
      },
    },
    again: () => tap('登录'),
    // A reply that reads as a login moves on by the rules; the property starts the screen again.
    leavesTo: ['pages/index/index', 'pages/user/bindphone/bindPhone'],
  })
})
