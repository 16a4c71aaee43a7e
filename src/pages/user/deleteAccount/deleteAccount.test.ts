import { beforeEach, describe, expect, it } from 'vitest'
import { POLICY_VERSION } from '@/common/consent'
import { loginDigest } from '@/common/md5'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { addUser, getUsers } from '@/common/users'
import { back } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { currentRoute, dialog, dialogButton, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

const CHECK = 'a/appUser/deletionCheck'
const SEND = 'a/appUser/deletionSendCode'
const DELETE = 'a/appUser/deleteAccount'
const SCREEN = 'pages/user/deleteAccount/deleteAccount'

const smsCheck = { code: '2000', data: { blockers: [], verify: 'sms', phone: '138****0004' } }
const passwordCheck = { code: '2000', data: { blockers: [], verify: 'password', phone: '' } }

/** Answers the deletion with `body` (or no reply) and records what was posted. */
function answerDelete(body: object | 'none' | number): unknown[] {
  const posted: unknown[] = []
  server.use(
    http.post(API + DELETE, async ({ request }) => {
      posted.push(await request.json())
      if (body === 'none') return HttpResponse.error()
      if (typeof body === 'number') return new HttpResponse('Not Found', { status: body })
      return HttpResponse.json(body)
    }),
  )
  return posted
}

async function signIn(userType = '1') {
  setStorage(StoreKeys.token, 'TOKEN-4')
  setStorage(StoreKeys.curType, userType === '1' ? '1' : '2')
  setStorage(StoreKeys.userData, { user: { userType, loginName: 'stu04', phone: '13800000004', nickName: '张宇航', description: 'TOKEN-4' } })
  setStorage(StoreKeys.consent, { version: POLICY_VERSION, agreedAt: '2026-12-01T08:00:00.000Z' })
  setStorage(StoreKeys.address, [{ receiver: '张宇航' }])
  setStorage(StoreKeys.searchHistory, ['数据结构'])
  await addUser('stu03', 'pw-of-stu03', true)
  await addUser('stu04', '123456', true)
}

const shown = () => topScreen().textContent ?? ''
const hasField = (placeholder: string) => topScreen().querySelector(`[placeholder="${placeholder}"]`) !== null
const submitButton = () => [...topScreen().querySelectorAll('button')].find((b) => b.textContent?.trim() === '注销账号')
const hasSubmit = () => submitButton() !== undefined
/** The screen's own button (its title reads the same). */
async function submit() {
  submitButton()!.click()
  await settle()
}

async function confirmDeletion() {
  await submit()
  expect(dialog()?.title).toBe('确认注销')
  // The button, not the title that reads the same.
  const ok = document.querySelector<HTMLElement>('.van-dialog__confirm')!
  expect(ok.textContent?.trim()).toBe('确认注销')
  ok.click()
  await settle()
}

/** Nothing of the user's was cleared. */
function expectUntouched() {
  expect(getStorage(StoreKeys.token)).toBe('TOKEN-4')
  expect(getStorage(StoreKeys.userData)).not.toBeUndefined()
  expect(currentRoute()).toBe(SCREEN)
}

beforeEach(async () => {
  await signIn()
})

describe('the entry', () => {
  it.each([
    ['a student', '1'],
    ['a teacher', '2'],
  ])('%s finds "注销账号" right below "修改密码" and it opens the screen', async (_n, userType) => {
    await signIn(userType)
    reply('a/appUser/getHeadImg', { code: '4004' })
    reply(CHECK, smsCheck)
    await openScreen('pages/user/user')
    const labels = [...topScreen().querySelectorAll('.user-entry-label')].map((e) => e.textContent?.trim())
    expect(labels[labels.indexOf('修改密码') + 1]).toBe('注销账号')
    await tap('注销账号')
    await until(() => currentRoute() === SCREEN)
    await settle()
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('注销账号')
    expect(shown()).toContain('订单、支付和退款记录将按会计法规的要求由学校保存，但不再与您的姓名关联')
    expect(requestsTo(CHECK)[0].query).toEqual({ token: 'TOKEN-4' })
  })

  it('against a service without deletion it says so and offers nothing to do', async () => {
    reply(CHECK, { code: '4004' }, 404)
    await openScreen(SCREEN)
    expect(shown()).toContain('服务器暂不支持注销，请联系客服')
    expect(hasField('请输入验证码') || hasField('请输入登录密码') || hasSubmit()).toBe(false)
  })

  it('no reply to the check shows the failure with "重新加载", which asks again', async () => {
    noReply(CHECK)
    await openScreen(SCREEN)
    expect(hasSubmit()).toBe(false)
    reply(CHECK, smsCheck)
    await tap('重新加载')
    await until(() => hasSubmit())
    expect(shown()).toContain('138****0004')
  })

  it.each([
    ['no data', { code: '2000' }],
    ['no way to prove it', { code: '2000', data: { blockers: [], verify: 'face' } }],
    ['a refusal', { code: '5000', remark: '服务器错误' }],
  ])('a check reply with %s offers no deletion', async (_n, body) => {
    reply(CHECK, body)
    await openScreen(SCREEN)
    expect(hasSubmit()).toBe(false)
    expect(shown()).toContain('重新加载')
  })
})

describe('what blocks deletion', () => {
  it('names a pending refund and an unpaid order first, and asks for no code until they are settled', async () => {
    reply(CHECK, {
      code: '2000',
      data: {
        blockers: [
          { kind: 'refund', code: 'TK2025090200001' },
          { kind: 'order', code: 'DD17567200000007' },
        ],
        verify: 'sms',
        phone: '138****0004',
      },
    })
    await openScreen(SCREEN)
    const items = [...topScreen().querySelectorAll('.del-blocker > span')].map((e) => e.textContent?.trim())
    expect(items).toEqual(['退款申请 TK2025090200001 正在处理中，处理完毕后才能注销', '订单 DD17567200000007 尚未支付，请支付或取消后再注销'])
    // Named above what deletion means.
    expect(shown().indexOf('TK2025090200001')).toBeLessThan(shown().indexOf('注销账号后'))
    expect(hasField('请输入验证码') || hasSubmit()).toBe(false)
  })

  it('"去处理" leads to where it is settled, and coming back asks again', async () => {
    reply(CHECK, { code: '2000', data: { blockers: [{ kind: 'order', code: 'DD1' }], verify: 'sms', phone: '138****0004' } })
    server.use(http.all(API + 'stu/*', () => HttpResponse.json({ code: '2000', data: [] })))
    await openScreen(SCREEN)
    await tap('去处理')
    await until(() => currentRoute() === 'pages/user/order/order')
    // Paid meanwhile: back on the screen, the proof is asked for.
    reply(CHECK, smsCheck)
    back()
    await until(() => currentRoute() === SCREEN && hasSubmit())
    expect(requestsTo(CHECK)).toHaveLength(2)
    expect(topScreen().querySelector('.del-blocker')).toBeNull()
  })

  it('a refusal because something came up meanwhile names it and takes the proof away', async () => {
    reply(CHECK, smsCheck)
    answerDelete({ code: '4003', remark: '有处理中的退款申请或未支付的订单，暂不能注销', data: { blockers: [{ kind: 'order', code: 'DD1' }] } })
    await openScreen(SCREEN)
    await typeInto('请输入验证码', '123456')
    await confirmDeletion()
    expect(toasts()).toContain('有处理中的退款申请或未支付的订单，暂不能注销')
    expect(shown()).toContain('订单 DD1 尚未支付')
    expect(hasSubmit()).toBe(false)
    expectUntouched()
  })
})

describe('the proof and the confirmation', () => {
  it('sends a code to the bound phone, asks "确认注销", posts the code and forgets the account', async () => {
    reply(CHECK, smsCheck)
    reply(SEND, { code: '2000', remark: '验证码发送成功' })
    const posted = answerDelete({ code: '2000', remark: '账号已注销' })
    await openScreen(SCREEN)
    expect(shown()).toContain('验证码将发送至绑定的手机 138****0004')

    await submit()
    expect(toasts()).toEqual(['请输入6位验证码'])
    await tap('获取验证码')
    expect(requestsTo(SEND)).toHaveLength(1)
    await typeInto('请输入验证码', '654321')

    // Cancel in the last confirmation sends nothing.
    await submit()
    expect(dialog()).toMatchObject({ title: '确认注销' })
    await dialogButton('取消')
    expect(posted).toEqual([])

    await confirmDeletion()
    expect(posted).toEqual([{ token: 'TOKEN-4', code: '654321' }])
    await until(() => currentRoute() === 'pages/login/login')
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(toasts()).toContain('账号已注销')
    for (const key of [StoreKeys.token, StoreKeys.userData, StoreKeys.curType, StoreKeys.address, StoreKeys.searchHistory])
      expect(getStorage(key)).toBeUndefined()
    // The deleted account's remembered login goes with its password; another person's stays, and so does consent.
    expect((await getUsers()).map((u) => [u.account, u.password])).toEqual([['stu03', 'pw-of-stu03']])
    expect(getStorage(StoreKeys.consent)).toMatchObject({ version: POLICY_VERSION })
  })

  it('without a bound phone it asks for the password and sends only its digest', async () => {
    reply(CHECK, passwordCheck)
    const posted = answerDelete({ code: '2000' })
    await openScreen(SCREEN)
    expect(hasField('请输入验证码')).toBe(false)
    await submit()
    expect(toasts()).toEqual(['请输入登录密码'])
    await typeInto('请输入登录密码', '123456')
    await confirmDeletion()
    expect(posted).toEqual([{ token: 'TOKEN-4', password: loginDigest('123456') }])
    await until(() => currentRoute() === 'pages/login/login')
  })

  it.each([
    ['a wrong code', { code: '2001', remark: '验证码错误' }, '验证码错误'],
    ['a spent code', { code: '2002', remark: '验证码已失效，请重新获取' }, '验证码已失效，请重新获取'],
    ['a refusal without remark', { code: '5000' }, '注销失败，请稍后重试'],
    ['no reply', 'none' as const, '网络连接失败，请稍后重试'],
    ['a service without deletion', 405, '服务器暂不支持注销，请联系客服'],
  ])('%s is said, and the account, the store and the typed code stay', async (_n, body, expected) => {
    reply(CHECK, smsCheck)
    const posted = answerDelete(body)
    await openScreen(SCREEN)
    await typeInto('请输入验证码', '111111')
    await confirmDeletion()
    expect(posted).toHaveLength(1)
    expect(toasts()).toContain(expected)
    expectUntouched()
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输入验证码"]')!.value).toBe('111111')
    expect((await getUsers()).map((u) => u.account)).toEqual(['stu04', 'stu03'])
  })
})
