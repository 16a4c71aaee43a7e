import { describe, expect, it } from 'vitest'
import { addUser, dropUnrememberedPasswords, getUsers, isExpired, removeUsers } from './users'
import { flushStore } from './store'
import { backends } from '../../test/setup'

describe('remembered accounts', () => {
  it('keeps passwords only in the protected store, newest first, one entry per account', async () => {
    await addUser('stu01', 'pw-one', true, new Date(2026, 11, 20))
    await addUser('tea01', 'pw-two', false, new Date(2026, 11, 21))
    await addUser('stu01', 'pw-three', true, new Date(2026, 11, 22))
    await flushStore()
    expect(await getUsers()).toEqual([
      { account: 'stu01', password: 'pw-three', isforget: true, datetime: '2026-12-22' },
      // Not ticked: the entry is there, its password is not kept anywhere.
      { account: 'tea01', password: '', isforget: false, datetime: '2026-12-21' },
    ])
    const plain = JSON.stringify([...backends.plain.dump()])
    expect(plain).not.toMatch(/pw-/)
    expect(JSON.stringify([...backends.secret.dump()])).not.toContain('pw-two')
  })

  it('a login with the box unticked removes the password kept by an earlier ticked one', async () => {
    await addUser('stu01', 'pw-old', true)
    await addUser('stu01', 'pw-typo', false)
    await flushStore()
    expect(await getUsers()).toEqual([expect.objectContaining({ account: 'stu01', password: '', isforget: false })])
    expect([...backends.secret.dump().keys()]).toEqual([])
  })

  it('log-out drops the passwords of unticked entries (kept by an older version) and keeps the ticked ones', async () => {
    await addUser('stu01', 'pw-kept', true)
    await addUser('tea01', 'x', false)
    // As an older version left it: an unticked entry whose password is still in the protected store.
    await backends.secret.set('pw:tea01', 'pw-left')
    await dropUnrememberedPasswords()
    expect([...backends.secret.dump().entries()]).toEqual([['pw:stu01', 'pw-kept']])
  })

  it('removing the list removes its passwords', async () => {
    await addUser('stu01', 'pw', true)
    await removeUsers()
    await flushStore()
    expect(await getUsers()).toEqual([])
    expect([...backends.secret.dump().keys()]).toEqual([])
  })

  it.each([
    ['2026-12-23', '2026-12-23', false],
    ['2026-12-17', '2026-12-23', false],
    ['2026-12-16', '2026-12-23', true],
    ['2026-11-30', '2026-12-01', false],
    ['2025-12-30', '2026-01-06', true],
    ['', '2026-12-23', true],
    ['garbage', '2026-12-23', true],
  ])('saved %s, today %s: expired %s', (saved, today, expired) => {
    expect(isExpired(saved, today)).toBe(expired)
  })
})
