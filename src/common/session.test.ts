import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getText, setStorage, StoreKeys, flushStore } from './store'
import { forcedRelogin } from './session'
import { currentRoute, openScreen, stackRoutes, toasts, until, useFakeClock } from '../../test/screen'
import { backends } from '../../test/setup'

describe('Forced re-login', () => {
  afterEach(() => vi.useRealTimers())

  it('toasts the text, removes user_data and token only, and relaunches at Login after 2000 ms', async () => {
    setStorage(StoreKeys.token, 'T')
    setStorage(StoreKeys.userData, { user: { description: 'T' } })
    setStorage(StoreKeys.curType, '1')
    setStorage(StoreKeys.users, [{ account: 'stu01' }])
    setStorage(StoreKeys.fastDfsUrl, 'http://img.test/')
    await openScreen('pages/user/test/test')
    useFakeClock()
    forcedRelogin('设置成功，请重新登陆')
    // The toast comes with the dialogs' module, loaded on the first message.
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['设置成功，请重新登陆'])
    expect(document.querySelector('.van-toast--success')).toBeNull()
    expect(getStorage(StoreKeys.token)).toBeUndefined()
    expect(getStorage(StoreKeys.userData)).toBeUndefined()
    expect(getText(StoreKeys.curType)).toBe('1')
    expect(getStorage(StoreKeys.users)).toEqual([{ account: 'stu01' }])
    expect(getText(StoreKeys.fastDfsUrl)).toBe('http://img.test/')
    await flushStore()
    expect(await backends.secret.get(StoreKeys.token)).toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentRoute()).toBe('pages/user/test/test')
    await vi.advanceTimersByTimeAsync(1)
    await until(() => currentRoute() === 'pages/login/login')
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })
})
