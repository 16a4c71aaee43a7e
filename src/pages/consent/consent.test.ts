import { beforeEach, describe, expect, it, vi } from 'vitest'
import { consentRecord, giveConsent, hasConsent, POLICY_VERSION } from '@/common/consent'
import { flushStore, getStorage, getText, setStorage, storageKeys, StoreKeys } from '@/common/store'
import { addUser, getUsers } from '@/common/users'
import { canExitApp, exitApp } from '@/platform/device'
import { seen, reply, useMockServer } from '../../../test/msw'
import { currentRoute, dialog, dialogButton, openScreen, settle, stackRoutes, tap, topScreen, until } from '../../../test/screen'
import { backends } from '../../../test/setup'
import { askConsentAgain } from './withdraw'

vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  canExitApp: vi.fn(() => false),
  exitApp: vi.fn(async () => {}),
}))

useMockServer()

const text = () => topScreen().textContent ?? ''

beforeEach(() => {
  vi.mocked(canExitApp).mockResolvedValue(false)
  vi.mocked(exitApp).mockClear()
})

describe('consent screen', () => {
  it('says what is collected and why, sends nothing, and opens both texts inside the app', async () => {
    await openScreen('pages/consent/consent')
    expect(topScreen().querySelector('h1')?.textContent).toBe('用户协议与隐私政策')
    for (const part of [
      '账号、手机号、电子邮箱、头像',
      '收货地址和订单信息',
      '设备标识符',
      '仅在检查应用更新时使用',
      '扫描教材的 ISBN 条码',
      '功能反馈的文字和图片',
    ])
      expect(text()).toContain(part)
    expect([...topScreen().querySelectorAll('.consent-btn')].map((b) => b.textContent?.trim())).toEqual(['不同意', '同意'])

    const texts: [string, string, string[]][] = [
      ['《隐私政策》', '隐私政策', ['手机号码', '电子邮箱', '头像', '收货地址', '订单信息', '设备标识符', 'ISBN 条码', '提交的文字、图片']],
      ['《用户协议》', '用户协议', ['账号', '订单', '《隐私政策》']],
    ]
    for (const [link, title, names] of texts) {
      await tap(link)
      await until(() => currentRoute() === 'pages/consent/document')
      expect(topScreen().querySelector('.nav-title')?.textContent).toBe(title)
      expect(text()).toContain(`版本：${POLICY_VERSION}`)
      for (const n of names) expect(text()).toContain(n)
      // Before consent there is nothing to withdraw.
      expect([...topScreen().querySelectorAll('button')].map((b) => b.textContent?.trim())).not.toContain('撤回同意')
      topScreen().querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
      await settle()
      expect(stackRoutes()).toEqual(['pages/consent/consent'])
    }
    expect(seen).toEqual([])
    expect(hasConsent()).toBe(false)
  })

  it('"同意" keeps the version and the time, and the Login screen follows', async () => {
    const before = Date.now()
    await openScreen('pages/consent/consent')
    await tap('同意')
    await until(() => currentRoute() === 'pages/login/login')
    const record = consentRecord()!
    expect(record.version).toBe(POLICY_VERSION)
    expect(Date.parse(record.agreedAt)).toBeGreaterThanOrEqual(before - 1000)
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(seen).toEqual([])
  })

  it.each([
    ['in a browser or on iOS', false, '您需要同意《用户协议》和《隐私政策》后才能使用本应用。若不同意，将无法使用本应用。'],
    ['on Android', true, '您需要同意《用户协议》和《隐私政策》后才能使用本应用。若不同意，将无法使用本应用。点击“确定”后将退出应用。'],
  ])('"不同意" %s explains once, then leaves where the app can', async (_n, closes, message) => {
    vi.mocked(canExitApp).mockResolvedValue(closes)
    await openScreen('pages/consent/consent')
    await tap('不同意')
    expect(dialog()).toEqual({ title: '温馨提示', message })
    expect(exitApp).not.toHaveBeenCalled()
    await dialogButton('确定')
    await settle()
    const note = '您未同意《用户协议》和《隐私政策》，暂时无法使用本应用。如需使用，请点击“同意”。'
    if (closes) {
      expect(exitApp).toHaveBeenCalledTimes(1)
      expect(text()).not.toContain(note)
    } else {
      expect(exitApp).not.toHaveBeenCalled()
      expect(text()).toContain(note)
      // Pressed again: no second explanation, and the screen stays.
      await tap('不同意')
      expect(dialog()).toBeUndefined()
      expect(currentRoute()).toBe('pages/consent/consent')
    }
    expect(hasConsent()).toBe(false)
    expect(seen).toEqual([])
  })
})

describe('withdrawal from the personal centre', () => {
  const AGREED = '2026-12-24T02:30:00Z'

  async function signedInWithHistory() {
    giveConsent(new Date(AGREED))
    setStorage(StoreKeys.fastDfsUrl, 'http://img.test/files/')
    setStorage(StoreKeys.fastDfsUrlImg, 'http://img.test/files/a.png')
    setStorage(StoreKeys.token, 'TOKEN-1')
    setStorage(StoreKeys.userData, { user: { userType: '1', nickName: '林晓雨', description: 'TOKEN-1' } })
    setStorage(StoreKeys.curType, '1')
    setStorage(StoreKeys.address, { receiver: '林晓雨', phone: '13911112222' })
    setStorage(StoreKeys.searchHistory, ['高等数学'])
    setStorage(StoreKeys.alloOrder, [{ termName: '当前学期' }])
    setStorage(StoreKeys.updated, { completed: false, packgePath: 'a.apk' })
    await addUser('stu01', '123456', true)
    // The identifier Capacitor made up in a browser and keeps in the web store.
    localStorage.setItem('_capuid', 'c0ffee00-0000-4000-8000-000000000001')
    reply('a/appUser/getHeadImg', { code: '4004' })
    await openScreen('pages/user/user')
    await tap('隐私政策')
    await until(() => currentRoute() === 'pages/consent/document')
  }

  it('shows when consent was given; Cancel changes nothing', async () => {
    await signedInWithHistory()
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('隐私政策')
    // The time as the phone's clock shows it.
    const local = new Date(AGREED)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(text()).toContain(`您已于 2026-12-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())} 同意`)
    const keys = storageKeys().sort()
    await tap('撤回同意')
    expect(dialog()?.message).toContain('撤回同意后，您将退出登录')
    await dialogButton('取消')
    expect(storageKeys().sort()).toEqual(keys)
    expect(hasConsent()).toBe(true)
    expect(currentRoute()).toBe('pages/consent/document')
  })

  it('OK logs out, clears what the app keeps about the user, asks again, and the Login screen follows "同意"', async () => {
    await signedInWithHistory()
    await tap('撤回同意')
    await dialogButton('确定')
    await until(() => currentRoute() === 'pages/consent/consent')
    expect(stackRoutes()).toEqual(['pages/consent/consent'])
    await flushStore()
    // Only the server addresses and the update record stay, on the device as in memory.
    expect(storageKeys().sort()).toEqual([StoreKeys.fastDfsUrl, StoreKeys.fastDfsUrlImg, StoreKeys.http, StoreKeys.updated].sort())
    expect([...backends.plain.dump().keys()].sort()).toEqual(storageKeys().sort())
    expect([...backends.secret.dump().keys()]).toEqual([])
    expect(await getUsers()).toEqual([])
    expect(getStorage(StoreKeys.token)).toBeUndefined()
    expect(localStorage.getItem('_capuid')).toBeNull()

    await tap('同意')
    await until(() => currentRoute() === 'pages/login/login')
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(hasConsent()).toBe(true)
    expect(getText(StoreKeys.token)).toBe('')
  })
})

describe('asking again', () => {
  it('waits on the consent screen and opens the Login screen only after "同意"', async () => {
    await openScreen('pages/user/test/test')
    let done = false
    const asked = askConsentAgain().then(() => (done = true))
    await until(() => currentRoute() === 'pages/consent/consent')
    await settle()
    expect(done).toBe(false)
    await tap('同意')
    await asked
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })
})
