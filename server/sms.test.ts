// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from './config'
import { SMS_CODE_TTL_MS, SMS_MAX_FAILED } from './sms'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const NEW_NUMBER = '13812345678'
const send = (token: string, number = NEW_NUMBER) => t.get('/a/appUser/sendCode', { number, token })
const bind = (token: string, code: string, number = NEW_NUMBER) => t.get('/a/appUser/updatephone', { number, code, token })
const smsLines = () => t.logs.filter((l) => l.startsWith('[sms]'))
async function codeFor(number = NEW_NUMBER): Promise<string> {
  const r = await t.get('/dev/sms', { number })
  expect(r.body.code).toBe('2000')
  return r.body.data.code
}
const phoneOf = (login: string) => (t.db.prepare('SELECT phone FROM app_user WHERE login_name = ?').get(login) as { phone: string | null }).phone
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sendCode', () => {
  it('sends a six-digit code, prints it to the log and keeps it readable from /dev/sms', async () => {
    const token = await t.login('stu02')
    const r = await send(token)
    expect(r.body).toMatchObject({ code: '2000' })
    const code = await codeFor()
    expect(code).toMatch(/^\d{6}$/)
    expect(smsLines()).toEqual([`[sms] ${NEW_NUMBER} ${code}`])
    expect(r.text).not.toContain(code)
  })

  it.each([
    { who: 'stu02', number: '13800000001', owner: 'stu01' },
    { who: 'tea02', number: '13900000001', owner: 'tea01' },
  ])('answers 2001 when $number is bound to $owner', async ({ who, number }) => {
    const r = await send(await t.login(who), number)
    expect(r.body).toMatchObject({ code: '2001', remark: '手机号码已经被使用' })
    expect(smsLines()).toEqual([])
  })

  it('sends a code for the number the user already has', async () => {
    expect((await send(await t.login('stu01'), '13800000001')).body.code).toBe('2000')
  })

  it.each(['1381234567', '138123456789', '23812345678', '1381234567a', '+8613812345', ''])(
    'refuses the number "%s" with a clear remark and sends nothing',
    async (number) => {
      const r = await send(await t.login('stu02'), number)
      expect(r.body).toMatchObject({ code: '4000', remark: '请输入正确的手机号' })
      expect(smsLines()).toEqual([])
    },
  )

  it('prints no code when the server is not in development', async () => {
    const prod = makeTestApp({ dev: false })
    try {
      expect((await prod.get('/a/appUser/sendCode', { number: NEW_NUMBER, token: await prod.login('stu02') })).body.code).toBe('2000')
      expect(prod.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
    } finally {
      prod.close()
    }
  })
})

describe('updatephone', () => {
  it('binds the number with the right code, and the next login carries it', async () => {
    const token = await t.login('stu02')
    await send(token)
    const code = await codeFor()
    expect((await bind(token, code)).body).toMatchObject({ code: '2000' })
    expect(phoneOf('stu02')).toBe(NEW_NUMBER)
    const again = await t.get('/a/appUser/login', {
      loginAccount: 'stu02',
      password: (await import('./password')).clientDigest('123456'),
    })
    expect(again.body.data.user.phone).toBe(NEW_NUMBER)
    // The number now belongs to stu02.
    expect((await send(await t.login('tea02'))).body.code).toBe('2001')
  })

  it('answers 2001 for a wrong code and binds nothing', async () => {
    const token = await t.login('stu02')
    await send(token)
    expect((await bind(token, otherCode(await codeFor()))).body).toMatchObject({ code: '2001', remark: '验证码错误' })
    expect(phoneOf('stu02')).toBe('')
  })

  it.each([
    { why: 'no code was ever sent', prepare: async () => '123456' },
    {
      why: 'the code went to another number',
      prepare: async (token: string) => {
        await send(token, '13812340000')
        return codeFor('13812340000')
      },
    },
    {
      why: 'the code belongs to another user',
      prepare: async () => {
        await send(await t.login('stu09'))
        return codeFor()
      },
    },
    {
      why: 'a newer code replaced it',
      prepare: async (token: string) => {
        await send(token)
        const first = await codeFor()
        do {
          t.advance(LIMITS.smsGapMs)
          await send(token)
        } while ((await codeFor()) === first)
        return first
      },
    },
    {
      why: 'it was used already',
      prepare: async (token: string) => {
        await send(token)
        const code = await codeFor()
        expect((await bind(token, code)).body.code).toBe('2000')
        return code
      },
    },
  ])('answers 2001 when $why', async ({ prepare }) => {
    const token = await t.login('stu02')
    const code = await prepare(token)
    expect((await bind(token, code)).body.code).toBe('2001')
  })

  it('accepts the code until five minutes have passed, then answers 2002', async () => {
    const token = await t.login('stu02')
    await send(token)
    const code = await codeFor()
    t.advance(SMS_CODE_TTL_MS)
    expect((await bind(token, code)).body).toMatchObject({ code: '2002', remark: '验证码已失效' })
    expect(phoneOf('stu02')).toBe('')

    await send(token)
    const fresh = await codeFor()
    t.advance(SMS_CODE_TTL_MS - 1)
    expect((await bind(token, fresh)).body.code).toBe('2000')
  })

  it(`spends a code after ${SMS_MAX_FAILED} wrong tries`, async () => {
    const token = await t.login('stu02')
    await send(token)
    const code = await codeFor()
    for (let i = 0; i < SMS_MAX_FAILED; i++) expect((await bind(token, otherCode(code))).body.code).toBe('2001')
    expect((await bind(token, code)).body.code).toBe('2002')
    expect(phoneOf('stu02')).toBe('')
  })

  it('refuses to bind a number that someone else bound after the code was sent', async () => {
    const a = await t.login('stu02')
    const b = await t.login('stu09')
    await send(a)
    const codeA = await codeFor()
    t.advance(LIMITS.smsGapMs)
    await send(b)
    const codeB = await codeFor()
    expect((await bind(a, codeA)).body.code).toBe('2000')
    expect((await bind(b, codeB)).body).toMatchObject({ code: '2001', remark: '手机号码已经被使用' })
    expect(phoneOf('stu09')).toBeNull()
  })

  it('refuses a malformed number before looking at the code', async () => {
    const token = await t.login('stu02')
    expect((await bind(token, '123456', '12345')).body.code).toBe('4000')
  })
})
