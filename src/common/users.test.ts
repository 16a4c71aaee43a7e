import { describe, expect, it } from 'vitest'
import { addUser, getUsers, isExpired, removeUsers } from './users'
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
      { account: 'tea01', password: 'pw-two', isforget: false, datetime: '2026-12-21' },
    ])
    const plain = JSON.stringify([...backends.plain.dump()])
    expect(plain).not.toMatch(/pw-/)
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
