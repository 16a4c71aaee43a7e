import { afterEach, describe, expect, it } from 'vitest'
import { COPY_LIMITS, clearOfflineCopies, keepCopy, memoryCopyBackend, readCopy, setCopyBackend, settleCopies, type CopyBackend } from './offlineCopies'
import { clearSession } from './session'
import { setStorage, StoreKeys } from './store'
import { withdrawConsent } from '@/pages/consent/withdraw'

function signIn(userId: number | string, role = '1', token = 'TOKEN-' + userId) {
  setStorage(StoreKeys.token, token)
  setStorage(StoreKeys.userData, { user: { userId, description: token } })
  setStorage(StoreKeys.curType, role)
}

/** The memory backend, watched: what it holds, as its own rows. */
function watchedBackend(): CopyBackend & { keys(): Promise<string[]> } {
  const b = memoryCopyBackend()
  return { ...b, keys: async () => (await b.list()).map((m) => m.key).sort() }
}

const limits = { ...COPY_LIMITS }
afterEach(() => Object.assign(COPY_LIMITS, limits))

describe('offline copies', () => {
  it('are kept per user, role and screen, with the time they arrived', async () => {
    signIn(1)
    await keepCopy('orders', [{ orderCode: 'DD1' }], 1000)
    await keepCopy('refunds', [{ retreatCode: 'TK1' }], 2000)
    expect(await readCopy('orders')).toEqual({ savedAt: 1000, data: [{ orderCode: 'DD1' }] })
    expect(await readCopy('refunds')).toEqual({ savedAt: 2000, data: [{ retreatCode: 'TK1' }] })
    expect(await readCopy('teacherCourses')).toBeUndefined()

    signIn(2)
    expect(await readCopy('orders')).toBeUndefined()
    // The same user acting in another role sees that role's copies only.
    signIn(1, '4')
    expect(await readCopy('orders')).toBeUndefined()
    signIn(1, '1')
    expect((await readCopy('orders'))?.data).toEqual([{ orderCode: 'DD1' }])
  })

  it('keep nothing for nobody, and never a copy that holds the token (the older one goes too)', async () => {
    const b = watchedBackend()
    setCopyBackend(b)
    await keepCopy('orders', [1])
    expect(await b.keys()).toEqual([])

    signIn(7, '1', 'SECRET-TOKEN-7')
    await keepCopy('orders', [{ orderCode: 'DD1' }])
    await keepCopy('orders', [{ note: 'x SECRET-TOKEN-7 y' }])
    expect(await readCopy('orders')).toBeUndefined()
    expect(await b.keys()).toEqual([])
  })

  it('are bounded: too large a copy is not kept, and the oldest go past the total or the count', async () => {
    const b = watchedBackend()
    setCopyBackend(b)
    signIn(1)
    Object.assign(COPY_LIMITS, { copyBytes: 160, totalBytes: 250, copies: 3 })
    // A text of n characters is n + 2 bytes of JSON.
    const text = (n: number) => 'x'.repeat(n)
    await keepCopy('orders', text(60), 1)
    await keepCopy('refunds', text(60), 2)
    await keepCopy('review', text(60), 3)
    expect(await b.keys()).toEqual(['1|1|orders', '1|1|refunds', '1|1|review'])
    // Past the count: the oldest goes.
    await keepCopy('teacherBooks', text(10), 4)
    expect(await b.keys()).toEqual(['1|1|refunds', '1|1|review', '1|1|teacherBooks'])
    // Past the bytes (152 + 12 + 62 + 62 > 250): the oldest go until the rest fits.
    COPY_LIMITS.copies = 10
    await keepCopy('studentCourses', text(150), 5)
    expect(await b.keys()).toEqual(['1|1|review', '1|1|studentCourses', '1|1|teacherBooks'])
    // Larger than one copy may be: not kept, and the screen's older copy goes.
    await keepCopy('review', text(170), 6)
    expect(await b.keys()).toEqual(['1|1|studentCourses', '1|1|teacherBooks'])
    expect((await readCopy('teacherBooks'))?.data).toBe(text(10))
  })

  it.each([
    ['log-out', async () => clearSession()],
    ['the withdrawal of consent', () => withdrawConsent()],
  ])('go at %s, every user’s', async (_when, end) => {
    const b = watchedBackend()
    setCopyBackend(b)
    signIn(2)
    await keepCopy('teacherCourses', { data: [1] })
    signIn(1)
    await keepCopy('orders', [1])
    await end()
    await settleCopies()
    expect(await b.keys()).toEqual([])
    signIn(1)
    expect(await readCopy('orders')).toBeUndefined()
  })

  it('a read asked before a clear answers nothing; a copy asked to be kept before it is gone after it', async () => {
    signIn(1)
    await keepCopy('orders', [1])
    const read = readCopy('orders')
    const kept = keepCopy('refunds', [2])
    void clearOfflineCopies()
    expect(await read).toBeUndefined()
    await kept
    expect(await readCopy('refunds')).toBeUndefined()
  })

  it('a failing store loses the copy, never the screen', async () => {
    const broken: CopyBackend = {
      read: () => Promise.reject(new Error('quota')),
      write: () => Promise.reject(new Error('quota')),
      remove: () => Promise.reject(new Error('quota')),
      list: () => Promise.reject(new Error('quota')),
      clear: () => Promise.reject(new Error('quota')),
    }
    setCopyBackend(broken)
    signIn(1)
    await expect(keepCopy('orders', [1])).resolves.toBeUndefined()
    await expect(readCopy('orders')).resolves.toBeUndefined()
    await expect(clearOfflineCopies()).resolves.toBeUndefined()
  })
})
