import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { push, topEntry } from '@/platform/navigation'
import { HttpResponse, http, server, useMockServer } from '../../../../test/msw'
import { currentRoute, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

type Body = Record<string, unknown>
let sent: { url: string; body: Body }[] = []

/** Answers the registration POSTs and records what they carried. */
function answer(url: string, reply: Body | 'error') {
  server.use(
    http.post(url, async ({ request }) => {
      sent.push({ url, body: (await request.json()) as Body })
      return reply === 'error' ? HttpResponse.error() : HttpResponse.json(reply)
    }),
  )
}

async function openReg() {
  sent = []
  await openScreen('pages/login/login')
  await push('pages/user/reg/reg', {})
  await until(() => currentRoute() === 'pages/user/reg/reg')
  await settle()
}

async function fill(phone: string, code: string, password: string) {
  await typeInto('请输入您的手机号', phone, topScreen())
  await typeInto('请输入验证码', code, topScreen())
  await typeInto('请输设置8-16位密码', password, topScreen())
}

const codeButton = () => topScreen().querySelector<HTMLButtonElement>('.code-btn')!
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

afterEach(() => vi.useRealTimers())

describe('Registration screen', () => {
  it('has no navigation bar, a hidden password and the agreement accepted', async () => {
    await openReg()
    expect(topScreen().querySelector('.nav-bar')).toBeNull()
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输设置8-16位密码"]')!.type).toBe('password')
    expect(topScreen().querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['agreement refused', false, '13800000001', '1234', '123456', '请先阅读《软件用户协议》'],
    ['short phone', true, '1380000000', '1234', '123456', '手机号不正确'],
    ['5-character password', true, '13800000001', '1234', '12345', '密码不正确'],
    ['3-digit code', true, '13800000001', '123', '123456', '验证码不正确'],
  ])('%s is refused, nothing sent', async (_n, agree, phone, code, password, message) => {
    await openReg()
    if (!agree) await tap('同意')
    await fill(phone, code, password)
    await tap('注册账户')
    expect(toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('the tick and the text both toggle the agreement', async () => {
    await openReg()
    const tick = () => topScreen().querySelector<HTMLElement>('[role="checkbox"]')!
    tick().click()
    await settle()
    expect(tick().getAttribute('aria-checked')).toBe('false')
    await tap('同意')
    expect(tick().getAttribute('aria-checked')).toBe('true')
  })

  it('registers with an empty invitation; success shows msg and goes back after 1.5 s', async () => {
    answer(settings.registration.registerUrl, { code: 200, msg: '注册成功' })
    await openReg()
    fakeTimers()
    // Twenty characters: accepted although the placeholder speaks of 8 to 16.
    await fill('13712345678', '0042', 'abcdefghij0123456789')
    await tap('注册账户')
    expect(sent).toEqual([
      { url: settings.registration.registerUrl, body: { phoneno: '13712345678', password: 'abcdefghij0123456789', code: '0042', invitation: '' } },
    ])
    expect(toasts()).toEqual(['注册成功'])
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    vi.advanceTimersByTime(1499)
    await settle()
    expect(currentRoute()).toBe('pages/user/reg/reg')
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  it.each([
    [{ code: '200', msg: '注册成功' }, true],
    [{ code: 2001, msg: '验证码错误' }, false],
    [{ code: '409', msg: '该手机号已注册' }, false],
  ])('a reply %j: success %s', async (body, ok) => {
    answer(settings.registration.registerUrl, body)
    await openReg()
    fakeTimers()
    await fill('13712345678', '0042', '123456')
    await tap('注册账户')
    expect(toasts()).toEqual([body.msg])
    expect(document.querySelector('.van-toast--success') !== null).toBe(ok)
    vi.advanceTimersByTime(2000)
    await settle()
    expect(currentRoute()).toBe(ok ? 'pages/login/login' : 'pages/user/reg/reg')
  })

  it('the code request posts the number with code_type "reg" and starts the countdown', async () => {
    answer(settings.registration.codeUrl, { code: 200, msg: '验证码发送成功' })
    await openReg()
    fakeTimers()
    await typeInto('请输入您的手机号', '13712345678', topScreen())
    codeButton().click()
    await settle()
    expect(sent).toEqual([{ url: settings.registration.codeUrl, body: { phoneno: '13712345678', code_type: 'reg' } }])
    expect(codeButton().textContent?.trim()).toBe('重新获取60')
    vi.advanceTimersByTime(51_000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('重新获取09')
    codeButton().click()
    await settle()
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(9000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it.each([
    [{ code: 409, msg: '该手机号已注册' } as Body, ['该手机号已注册']],
    ['error' as const, []],
  ])('a refused or lost code request %j frees the button at once', async (reply, shown) => {
    answer(settings.registration.codeUrl, reply)
    await openReg()
    codeButton().click()
    await settle()
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    expect(toasts()).toEqual(shown)
  })

  it('"《软件用户协议》" opens the agreement beside the registration screen', async () => {
    await openReg()
    await tap('《软件用户协议》')
    await until(() => currentRoute() === 'pages/user/reg/blog')
    await settle()
    expect(topEntry()?.params).toEqual({ id: '1' })
    expect(topScreen().textContent).toContain('软件用户协议')
  })
})
