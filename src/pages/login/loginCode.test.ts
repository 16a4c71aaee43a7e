// The code the login form loads when first used may not arrive: the form says so with "重新加载",
// which logs in, instead of a 登录 button that does nothing from then on.
import { describe, expect, it, vi } from 'vitest'
import { reply, requestsTo, useMockServer } from '../../../test/msw'
import { openScreen, settle, tap, tapAnywhere, typeInto, until } from '../../../test/screen'

useMockServer()

let digestFails = 0
vi.mock('@/common/md5', async (original) => {
  if (digestFails > 0) {
    digestFails--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return original()
})

const failedCard = () => document.querySelector('.load-failed-card')

describe('the login form without its code', () => {
  it('shows the failed state; "重新加载" loads it and logs in; 登录 answers again after a card closed by a tap beside it', async () => {
    reply('a/appUser/login', { code: '2004', remark: '账号或密码错误' })
    digestFails = 2
    await openScreen('pages/login/login')
    await typeInto('请输入您的账号', 'stu01')
    await typeInto('请输入您的密码', '123456')
    await tap('登录')
    await until(() => failedCard() !== null)
    expect(failedCard()?.textContent).toContain('页面没有加载出来')
    expect(requestsTo('a/appUser/login')).toHaveLength(0)

    // Closed beside the card, 登录 is not left dead.
    ;(document.querySelector('.load-failed-overlay') as HTMLElement).click()
    await settle()
    expect(failedCard()).toBeNull()
    await tap('登录')
    await until(() => failedCard() !== null)

    await tapAnywhere('重新加载')
    await until(() => requestsTo('a/appUser/login').length === 1)
    expect(failedCard()).toBeNull()
  })
})
