import { describe, expect, it, vi } from 'vitest'
import { beginStoreLoad, flushStore, getStorage, getText, loadStore, removeStorage, setStorage, StoreKeys, takeStoreLoad } from './store'
import { backends } from '../../test/setup'

describe('local store', () => {
  it('reads synchronously what was set and persists it as JSON', async () => {
    setStorage('alloOrder', [{ termName: '当前学期' }])
    setStorage(StoreKeys.curType, '1')
    expect(getStorage('alloOrder')).toEqual([{ termName: '当前学期' }])
    expect(getText(StoreKeys.curType)).toBe('1')
    await flushStore()
    expect(backends.plain.dump().get('alloOrder')).toBe('[{"termName":"当前学期"}]')
  })

  it('keeps the token and the Login record out of the plain store', async () => {
    setStorage(StoreKeys.token, 'secret-token')
    setStorage(StoreKeys.userData, { user: { description: 'secret-token' } })
    setStorage(StoreKeys.http, 'http://x/')
    await flushStore()
    const plain = [...backends.plain.dump().entries()].join(' ')
    expect(plain).not.toContain('secret-token')
    expect(backends.secret.dump().get(StoreKeys.token)).toBe('"secret-token"')
    expect(backends.plain.dump().has(StoreKeys.http)).toBe(true)
  })

  it('loads both backends back at the next start', async () => {
    setStorage(StoreKeys.token, 'tok')
    setStorage('search_text', '高等数学')
    await flushStore()
    await loadStore()
    expect(getText(StoreKeys.token)).toBe('tok')
    expect(getText('search_text')).toBe('高等数学')
  })

  it('start-up takes over the load begun early, once; later loads read afresh', async () => {
    backends.secret.dump().set(StoreKeys.token, '"early"')
    beginStoreLoad()
    beginStoreLoad()
    await takeStoreLoad()
    expect(getText(StoreKeys.token)).toBe('early')
    backends.secret.dump().set(StoreKeys.token, '"later"')
    backends.plain.dump().set('search_text', '"线性代数"')
    await takeStoreLoad()
    expect(getText(StoreKeys.token)).toBe('later')
    expect(getText('search_text')).toBe('线性代数')
  })

  it('removal reaches the backend; the last write wins', async () => {
    setStorage('a', 1)
    setStorage('a', 2)
    removeStorage(StoreKeys.token)
    setStorage(StoreKeys.token, 'x')
    removeStorage(StoreKeys.token)
    await flushStore()
    expect(backends.plain.dump().get('a')).toBe('2')
    expect(backends.secret.dump().has(StoreKeys.token)).toBe(false)
    expect(getStorage(StoreKeys.token)).toBeUndefined()
  })

  it('absent values read as empty text', () => {
    expect(getText('nothing')).toBe('')
  })

  it('without the device stores handed in, loading and the protected store fail instead of keeping nothing', async () => {
    vi.resetModules()
    const unwired = await import('./store')
    await expect(unwired.loadStore()).rejects.toThrow(/no backends/)
    expect(() => unwired.protectedStore()).toThrow(/no backends/)
  })
})
