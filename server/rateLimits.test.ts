// @vitest-environment node
// Rate limits where guessing pays: SMS codes, code tries across re-issued codes, failed logins.
// All on the test's own clock: nothing here waits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from './config'
import { clientDigest } from './password'
import { REGISTER_PATH, REG_CODE_PATH } from './routes/passwords'
import { HOUR_MS } from './limits'
import { SMS_MAX_FAILED } from './sms'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const TOO_FREQUENT = '操作过于频繁，请稍后再试'
const FREE = '13912340000'
const numberAt = (i: number) => `1391234${String(1000 + i)}`
const lastCode = async (number: string) => (await t.get('/dev/sms', { number })).body.data?.code as string | undefined
const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')

/** Each request that sends a code, and how it reads a refusal for sending too often. */
const ISSUERS = [
  {
    name: 'registration (4 digits, anonymous)',
    number: FREE,
    send: (n: string) => t.post(REG_CODE_PATH, { json: { phoneno: n, code_type: 'reg' } }),
    sent: (b: any) => b.code === 200,
    limited: (b: any) => b.code === 429 && b.msg === TOO_FREQUENT,
  },
  {
    name: 'password recovery (6 digits, anonymous)',
    number: '13800000001',
    send: (n: string) => t.get('/a/appUser/sendCheckNo', { phoneno: n }),
    sent: (b: any) => b.checkNoStatus === 200,
    limited: (b: any) => b.checkNoStatus === 429 && b.msg === TOO_FREQUENT,
  },
  {
    name: 'phone binding (logged in)',
    number: FREE,
    send: async (n: string) => t.get('/a/appUser/sendCode', { number: n, token: await t.login('stu02') }),
    sent: (b: any) => b.code === '2000',
    limited: (b: any) => b.code === '4029' && b.remark === TOO_FREQUENT,
  },
]

describe.each(ISSUERS)('sending codes: $name', ({ number, send, sent, limited }) => {
  it('one a minute to a number, a few an hour, then free again an hour later', async () => {
    expect(sent((await send(number)).body)).toBe(true)
    const first = await lastCode(number)
    const again = (await send(number)).body
    expect(limited(again)).toBe(true)
    // A refused request sends nothing: the code of a minute ago is still the latest.
    expect(await lastCode(number)).toBe(first)
    t.advance(LIMITS.smsGapMs)
    for (let i = 1; i < LIMITS.smsPerNumberHour; i++) {
      expect(sent((await send(number)).body)).toBe(true)
      t.advance(LIMITS.smsGapMs)
    }
    expect(limited((await send(number)).body)).toBe(true)
    t.advance(HOUR_MS)
    expect(sent((await send(number)).body)).toBe(true)
  })
})

describe('sending codes from one address to many numbers', () => {
  const register = (n: string) => t.post(REG_CODE_PATH, { json: { phoneno: n, code_type: 'reg' } })

  it('stops at the address limit; another address still gets its codes', async () => {
    for (let i = 0; i < LIMITS.smsPerAddressHour; i++) expect((await register(numberAt(i))).body.code).toBe(200)
    expect((await register(numberAt(999))).body).toEqual({ code: 429, msg: TOO_FREQUENT })
    t.address = '192.0.2.7'
    expect((await register(numberAt(999))).body.code).toBe(200)
  })
})

/** The two anonymous forms that take a code: the registration's four digits, the recovery's six. */
const CHECKERS = [
  {
    name: 'registration',
    number: FREE,
    send: (n: string) => t.post(REG_CODE_PATH, { json: { phoneno: n, code_type: 'reg' } }),
    submit: (n: string, code: string) => t.post(REGISTER_PATH, { json: { phoneno: n, password: 'abcdef', code, invitation: '' } }),
    okay: (b: any) => b.code === 200,
    limited: (b: any) => b.code === 429 && b.msg === TOO_FREQUENT,
    others: [0, 1, 2, 3].map(numberAt),
  },
  {
    name: 'password recovery',
    number: '13800000001',
    send: (n: string) => t.get('/a/appUser/sendCheckNo', { phoneno: n }),
    submit: (n: string, code: string) => t.get('/a/appUser/updatePassword', { number: n, password: 'abcdef', code }),
    okay: (b: any) => b.code === '2000',
    limited: (b: any) => b.code === '4029' && b.remark === TOO_FREQUENT,
    // Recovery checks a code only for a number that has an account.
    others: ['13800000003', '13800000004', '13800000006', '13900000001'],
  },
]

describe.each(CHECKERS)('trying codes: $name', ({ number, send, submit, okay, limited, others }) => {
  it('wrong tries count across re-issued codes; once they are used up even the right code is refused, for an hour', async () => {
    // Fresh codes do not give fresh tries: each code is tried until it is spent, then another comes.
    for (let tries = 0; tries < LIMITS.wrongCodesPerNumberHour;) {
      await send(number)
      const code = (await lastCode(number))!
      for (let k = 0; k < SMS_MAX_FAILED && tries < LIMITS.wrongCodesPerNumberHour; k++, tries++) {
        expect(okay((await submit(number, wrong(code))).body)).toBe(false)
      }
      t.advance(LIMITS.smsGapMs)
    }
    await send(number)
    const right = (await lastCode(number))!
    expect(limited((await submit(number, right)).body)).toBe(true)
    // An hour after the wrong tries the number may try again, and a new code works.
    t.advance(HOUR_MS)
    await send(number)
    expect(okay((await submit(number, (await lastCode(number))!)).body)).toBe(true)
  })

  it('many numbers from one address use up the address; another address is not refused', async () => {
    // Numbers other than the one tried at last, each short of its own limit.
    for (let i = 0; i < LIMITS.wrongCodesPerAddressHour; i++) await submit(others[i % others.length], '000000')
    await send(number)
    const right = (await lastCode(number))!
    expect(limited((await submit(number, right)).body)).toBe(true)
    t.address = '192.0.2.8'
    expect(okay((await submit(number, right)).body)).toBe(true)
  })
})

describe('failed logins', () => {
  const login = (account: string, password = '123456') => t.get('/a/appUser/login', { loginAccount: account, password: clientDigest(password) })
  const code = async (account: string, password?: string) => (await login(account, password)).body.code as string

  it.each(['stu01', 'nobody-such'])('%s: a few free, then a wait that doubles, then a lock; the right password waits too', async (account) => {
    for (let i = 0; i < LIMITS.loginFreeFailures; i++) expect(await code(account, 'wrong')).toBe('2004')
    let wait = LIMITS.loginFirstDelayMs
    for (let n = LIMITS.loginFreeFailures; n < LIMITS.loginLockFailures; n++) {
      expect((await login(account)).body).toMatchObject({ code: '4029', remark: TOO_FREQUENT })
      t.advance(wait - 1)
      expect(await code(account, 'wrong')).toBe('4029')
      t.advance(1)
      expect(await code(account, 'wrong')).toBe('2004')
      wait *= 2
    }
    // Locked: a quarter of an hour from the last failure.
    t.advance(LIMITS.loginLockMs - 1)
    expect(await code(account)).toBe('4029')
    t.advance(1)
    expect(await code(account)).toBe(account === 'stu01' ? '2000' : '2004')
  })

  it('a good login clears the count; another account is not slowed down', async () => {
    for (let i = 0; i < LIMITS.loginFreeFailures; i++) await login('stu01', 'wrong')
    expect(await code('stu02')).toBe('2000')
    t.advance(LIMITS.loginFirstDelayMs)
    expect(await code('stu01')).toBe('2000')
    for (let i = 0; i < LIMITS.loginFreeFailures; i++) expect(await code('stu01', 'wrong')).toBe('2004')
  })
})
