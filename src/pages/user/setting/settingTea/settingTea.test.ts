import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Format } from '@/common/format'
import { getText, setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../../test/msw'
import { loadingShown, openScreen, settle, tap, tapAnywhere, toasts, typeInto, useFakeClock } from '../../../../../test/screen'

vi.mock('@/platform/pictures', () => ({ choosePictures: vi.fn(), cropPicture: vi.fn(), releasePicture: vi.fn(), previewPictures: vi.fn() }))

import { expectRelogin, field, fieldInput } from '../profileTestKit'

useMockServer()

const INFO = {
  collegeName: '计算机与信息工程学院',
  name: '周明',
  teaCode: 'tea01',
  workCode: 'T2001',
  phonenum: '13900000001',
  email: 'tea01@example.com',
  date: '1980-05-06',
}

function signIn() {
  setStorage(StoreKeys.fastDfsUrl, 'http://img.test/files/')
  setStorage(StoreKeys.fastDfsUrlImg, 'http://img.test/files/default-avatar.png')
  setStorage(StoreKeys.token, 'TOKEN-2')
  setStorage(StoreKeys.curType, '2')
  setStorage(StoreKeys.userData, { user: { userType: '2', phone: '13900000001' } })
}

const values = () => ['学院名称', '教师姓名', '教师帐号', '工号', '出生日期', '手机号码', '电子邮箱'].map((l) => fieldInput(l).value)

describe('Teacher profile settings', () => {
  beforeEach(() => {
    reply('a/appUser/getHeadImg', { code: '4004' })
    signIn()
  })
  afterEach(() => vi.useRealTimers())

  it('fills the fields from the teacher information request', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    await openScreen('pages/user/setting/settingTea/settingTea')
    expect(values()).toEqual(['计算机与信息工程学院', '周明', 'tea01', 'T2001', '1980-05-06', '13900000001', 'tea01@example.com'])
    expect(requestsTo('a/appUser/getTeaInfo')[0].query).toEqual({ token: 'TOKEN-2' })
    expect(loadingShown()).toBe(false)
    expect([...field('手机号码').querySelectorAll('.profile-tag')].map((t) => t.textContent)).toEqual(['验证手机'])
  })

  it('an absent date shows empty with its placeholder', async () => {
    const { date: _d, ...rest } = INFO
    reply('a/appUser/getTeaInfo', { code: '2000', data: rest })
    await openScreen('pages/user/setting/settingTea/settingTea')
    expect(fieldInput('出生日期').value).toBe('')
    expect(fieldInput('出生日期').placeholder).toBe('请选择出生日期')
  })

  it.each([
    ['a refusal', () => reply('a/appUser/getTeaInfo', { code: '4003' })],
    ['no reply', () => noReply('a/appUser/getTeaInfo')],
  ])('%s leaves today’s date and hides the indicator', async (_n, arrange) => {
    arrange()
    await openScreen('pages/user/setting/settingTea/settingTea')
    expect(fieldInput('出生日期').value).toBe(Format(new Date(), 'yyyy-MM-dd'))
    expect(fieldInput('教师姓名').value).toBe('')
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('asks again every time the screen is shown, the head image only once', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    await openScreen('pages/user/setting/settingTea/settingTea')
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo('a/appUser/getTeaInfo')).toHaveLength(2)
    expect(requestsTo('a/appUser/getHeadImg')).toHaveLength(1)
  })

  it('sends the e-mail on leaving the field without a check', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    reply('a/appUser/setMail', { code: '2000' })
    await openScreen('pages/user/setting/settingTea/settingTea')
    const input = fieldInput('电子邮箱')
    input.value = 'not-an-address'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    useFakeClock()
    input.dispatchEvent(new Event('blur'))
    await settle()
    expect(requestsTo('a/appUser/setMail')[0].query).toEqual({ email: 'not-an-address', token: 'TOKEN-2' })
    await expectRelogin('设置成功，请重新登陆', '2')
  })

  it('leaving the e-mail unchanged, or picking the birth date it has, sends nothing and keeps the session', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    await openScreen('pages/user/setting/settingTea/settingTea')
    fieldInput('电子邮箱').dispatchEvent(new Event('blur'))
    await settle()
    field('出生日期').click()
    await settle()
    await tapAnywhere('确认')
    expect(requestsTo('a/appUser/setMail')).toHaveLength(0)
    expect(requestsTo('a/appUser/setDate')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(getText(StoreKeys.token)).toBe('TOKEN-2')
  })

  it('picking a birth date sends it; "2000" ends in a Forced re-login', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    reply('a/appUser/setDate', { code: '2000' })
    await openScreen('pages/user/setting/settingTea/settingTea')
    field('出生日期').click()
    await settle()
    const monthColumn = document.querySelectorAll<HTMLElement>('.van-picker-column')[1]
    ;[...monthColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === '07')!.click()
    await settle()
    useFakeClock()
    await tapAnywhere('确认')
    expect(requestsTo('a/appUser/setDate')[0].query).toEqual({ date: '1980-07-06', token: 'TOKEN-2' })
    expect(fieldInput('出生日期').value).toBe('1980-07-06')
    await expectRelogin('设置成功，请重新登陆', '2')
  })

  it('a refused birth date says "访问出错" and keeps the session', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: INFO })
    reply('a/appUser/setDate', { code: '4000' })
    await openScreen('pages/user/setting/settingTea/settingTea')
    field('出生日期').click()
    await settle()
    const monthColumn = document.querySelectorAll<HTMLElement>('.van-picker-column')[1]
    ;[...monthColumn.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === '07')!.click()
    await settle()
    await tapAnywhere('确认')
    expect(requestsTo('a/appUser/setDate')[0].query.date).toBe('1980-07-06')
    expect(toasts()).toEqual(['访问出错'])
    expect(getText(StoreKeys.token)).toBe('TOKEN-2')
  })

  it('"验证手机" checks the number, then binds with the code', async () => {
    reply('a/appUser/getTeaInfo', { code: '2000', data: { ...INFO, phonenum: '' } })
    reply('a/appUser/sendCode', { code: '2000' })
    reply('a/appUser/updatephone', { code: '2002' })
    await openScreen('pages/user/setting/settingTea/settingTea')
    await tap('验证手机')
    expect(toasts()).toEqual(['请输入手机号!!!'])
    const input = fieldInput('手机号码')
    input.value = '13912345678'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    await tap('验证手机')
    const popup = document.querySelector<HTMLElement>('.bind-popup')!
    popup.querySelector<HTMLButtonElement>('.phone-popup-code')!.click()
    await settle()
    expect(requestsTo('a/appUser/sendCode')[0].query).toEqual({ number: '13912345678', token: 'TOKEN-2' })
    await typeInto('请输入验证码', '111111', popup)
    await tapAnywhere('绑定手机')
    expect(requestsTo('a/appUser/updatephone')[0].query).toEqual({ number: '13912345678', code: '111111', token: 'TOKEN-2' })
    expect(toasts()).toEqual(['验证码已失效'])
    expect(getText(StoreKeys.token)).toBe('TOKEN-2')
  })
})
