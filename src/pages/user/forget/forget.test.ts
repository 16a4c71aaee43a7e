import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import type { Route } from '@/platform/routes'
import { back, push } from '@/platform/navigation'
import { HttpResponse, http, noReply, reply, requestsTo, seen, server, useMockServer, API } from '../../../../test/msw'
import { currentRoute, inputValue, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'
import { codeButtonText } from './passwordRules'

useMockServer()

const SCREENS = [
  ['recovery', 'pages/user/forget/forget', '找回密码', '请输设置6-16位新密码'],
  ['change', 'pages/user/forget/updatePassword', '修改密码', '请设置6-16位新密码'],
] as const

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

/** Opens the form above the Login screen, so that going back has somewhere to go. */
async function openForm(route: Route) {
  await openScreen('pages/login/login')
  if (route === 'pages/user/forget/forget') await tap('忘记密码?')
  else await push(route, {})
  await until(() => currentRoute() === route)
  await settle()
}

async function fill(placeholder: string, phone: string, password: string, code: string) {
  await typeInto('请输入您的手机号', phone, topScreen())
  await typeInto(placeholder, password, topScreen())
  await typeInto('请输入验证码', code, topScreen())
}

function codeButton(): HTMLButtonElement {
  const b = topScreen().querySelector<HTMLButtonElement>('.code-btn')
  if (!b) throw new Error('no code button')
  return b
}

function toastIcons(): ('success' | 'none')[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none' && !e.classList.contains('app-loading'))
    .map((e) => (e.classList.contains('van-toast--success') ? 'success' : 'none'))
}

afterEach(() => vi.useRealTimers())

describe('code button text', () => {
  it.each([
    [0, '获取验证码'],
    [1, '重新获取01'],
    [9, '重新获取09'],
    [10, '重新获取10'],
    [60, '重新获取60'],
  ])('%i seconds left reads %s', (left, label) => {
    expect(codeButtonText(left)).toBe(label)
  })
})

describe.each(SCREENS)('the %s screen', (_kind, route, title, placeholder) => {
  it('has its title and placeholder; the eye shows and hides the password', async () => {
    await openForm(route)
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe(title)
    const input = topScreen().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
    expect(input.type).toBe('password')
    const eye = topScreen().querySelector<HTMLElement>('.pw-eye')!
    expect(eye.className).toContain('closed-eye')
    eye.click()
    await settle()
    expect(input.type).toBe('text')
    expect(eye.className).toContain('eye-o')
  })

  it.each([
    ['1380000000', '123456', '123456', '手机号不正确'],
    ['13800000001', '12345', '123456', '密码长度至少为6位'],
    ['13800000001', '123456', '12345', '验证码不正确'],
    ['13800000001', '123456', '1234', '验证码不正确'],
  ])('phone %j, password %j, code %j → %s, nothing sent', async (phone, password, code, message) => {
    await openForm(route)
    await fill(placeholder, phone, password, code)
    await tap('确认修改')
    expect(toasts()).toEqual([message])
    expect(seen).toHaveLength(0)
    expect(inputValue('请输入您的手机号')).toBe(phone)
  })

  it('sends number, password as typed and code, without the stored token; 2000 goes back after 2 s', async () => {
    setStorage(StoreKeys.token, 'TOKEN-1')
    reply('a/appUser/updatePassword', { code: 2000 })
    await openForm(route)
    fakeTimers()
    // Twenty characters: longer than the placeholder says, still accepted.
    await fill(placeholder, '13800000001', 'abcdefghij0123456789', '654321')
    await tap('确认修改')
    expect(requestsTo('a/appUser/updatePassword').map((r) => r.query)).toEqual([{ number: '13800000001', password: 'abcdefghij0123456789', code: '654321' }])
    expect(toasts()).toEqual(['密码已重置,请重新登录'])
    expect(toastIcons()).toEqual(['none'])
    vi.advanceTimersByTime(1999)
    await settle()
    expect(currentRoute()).toBe(route)
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  it.each([
    ['2001', '验证码错误'],
    ['2002', '验证码已失效，请重新获取'],
    ['2003', '无此用户'],
    ['5000', null],
    [undefined, null],
  ])('reply code %j shows %j and stays with the form as typed', async (code, message) => {
    reply('a/appUser/updatePassword', code === undefined ? 'not json' : { code })
    await openForm(route)
    fakeTimers()
    await fill(placeholder, '13800000001', '123456', '123456')
    await tap('确认修改')
    expect(toasts()).toEqual(message ? [message] : [])
    vi.advanceTimersByTime(5000)
    await settle()
    expect(currentRoute()).toBe(route)
    expect(inputValue('请输入验证码')).toBe('123456')
  })

  it('no reply to the password request shows nothing and keeps the form', async () => {
    noReply('a/appUser/updatePassword')
    await openForm(route)
    await fill(placeholder, '13800000001', '123456', '123456')
    await tap('确认修改')
    expect(toasts()).toEqual([])
    expect(currentRoute()).toBe(route)
    expect(inputValue(placeholder)).toBe('123456')
  })

  it('counts down 60 seconds after a code was sent; presses during it send nothing', async () => {
    setStorage(StoreKeys.token, 'TOKEN-1')
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.get(API + 'a/appUser/sendCheckNo', async () => {
        await gate
        return HttpResponse.json({ checkNoStatus: 200, msg: '验证码已发送' })
      }),
    )
    await openForm(route)
    fakeTimers()
    // The number goes as typed: the screen does not test it.
    await typeInto('请输入您的手机号', '138', topScreen())
    codeButton().click()
    await settle()
    // 60 at once, before the reply; a second press meanwhile sends nothing.
    expect(codeButton().textContent?.trim()).toBe('重新获取60')
    codeButton().click()
    await settle()
    expect(toasts()).toEqual([])
    release()
    await settle()
    expect(requestsTo('a/appUser/sendCheckNo').map((r) => r.query)).toEqual([{ phoneno: '138' }])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(toastIcons()).toEqual(['success'])
    vi.advanceTimersByTime(50_000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('重新获取10')
    expect(codeButton().className).toContain('code-btn-wait')
    codeButton().click()
    await settle()
    expect(requestsTo('a/appUser/sendCheckNo')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('重新获取09')
    vi.advanceTimersByTime(8000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('重新获取01')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    codeButton().click()
    await settle()
    expect(requestsTo('a/appUser/sendCheckNo')).toHaveLength(2)
  })

  it.each([
    [{ checkNoStatus: 200, msg: 'ok' }, '重新获取60'],
    [{ checkNoStatus: '200', msg: 'ok' }, '重新获取60'],
    [{ checkNoStatus: 404, msg: '该手机号未绑定账号' }, '获取验证码'],
    [{ checkNoStatus: '500' }, '获取验证码'],
  ] as [{ checkNoStatus: number | string; msg?: string }, string][])('a code reply %j leaves the button reading %s', async (body, label) => {
    reply('a/appUser/sendCheckNo', body)
    await openForm(route)
    fakeTimers()
    codeButton().click()
    await settle()
    expect(codeButton().textContent?.trim()).toBe(label)
    if (label === '获取验证码') {
      expect(toasts()).toEqual(body.msg ? [body.msg] : [])
      expect(toastIcons()).toEqual(body.msg ? ['none'] : [])
    }
  })

  it('no reply to the code request frees the button at once and shows nothing', async () => {
    noReply('a/appUser/sendCheckNo')
    await openForm(route)
    codeButton().click()
    await settle()
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
    expect(toasts()).toEqual([])
  })
})

it('the countdown belongs to its screen: leaving stops it, opening again starts idle', async () => {
  reply('a/appUser/sendCheckNo', { checkNoStatus: 200, msg: 'ok' })
  await openForm('pages/user/forget/forget')
  fakeTimers()
  codeButton().click()
  await settle()
  vi.advanceTimersByTime(3000)
  await settle()
  expect(codeButton().textContent?.trim()).toBe('重新获取57')
  back()
  await settle()
  expect(vi.getTimerCount()).toBe(0)
  await tap('忘记密码?')
  await until(() => currentRoute() === 'pages/user/forget/forget')
  expect(codeButton().textContent?.trim()).toBe('获取验证码')
})
