// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientDigest, md5hex } from './password'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp({ tokenTtlMs: 60_000 })
})
afterEach(() => t.close())

const login = (account: string, password: string) => t.get('/a/appUser/login', { loginAccount: account, password })
const sessions = () => (t.db.prepare('SELECT COUNT(*) AS n FROM session').get() as { n: number }).n

describe('login', () => {
  it('answers the whole Login record of a student and nothing more', async () => {
    const r = await login('stu01', clientDigest('123456'))
    expect(r.status).toBe(200)
    expect(r.body.code).toBe('2000')
    const token = r.body.data.user.description
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(r.body.data).toEqual({
      user: {
        userId: 10001,
        userType: '1',
        description: token,
        phone: '13800000001',
        nickName: '林晓雨',
        loginName: 'stu01',
        email: 'stu01@example.com',
        headImgPath: '',
        gender: '0',
      },
      studentClass: { collegeName: '计算机与信息工程学院', majorName: '计算机科学与技术', className: '计科2401', isCadre: 1 },
      termSubCfgs: [
        { pcKey: 'is_bind_cell_stu_phone', pcValue: '0' },
        { pcKey: 'is_bind_cell_tch_phone', pcValue: '0' },
      ],
    })
  })

  it.each([
    { account: 'stu02', userType: '1', phone: '', student: true },
    { account: 'tea01', userType: '2', phone: '13900000001', student: false },
    { account: 'tea02', userType: '2,4', phone: '', student: false },
    { account: 'admin01', userType: '4', phone: '13700000001', student: false },
  ])('gives $account the role "$userType" and phone "$phone"', async ({ account, userType, phone, student }) => {
    const r = await login(account, clientDigest('123456'))
    expect(r.body.code).toBe('2000')
    expect(r.body.data.user).toMatchObject({ loginName: account, userType, phone })
    expect('studentClass' in r.body.data).toBe(student)
  })

  it('never sends the stored hash or the password', async () => {
    const r = await login('stu01', clientDigest('123456'))
    const stored = (t.db.prepare("SELECT password_hash AS h FROM app_user WHERE login_name = 'stu01'").get() as { h: string }).h
    for (const secret of [stored, stored.split('$')[5], stored.split('$')[4], clientDigest('123456'), 'scrypt']) {
      expect(r.text).not.toContain(secret)
    }
  })

  it('stores no password in clear or as the bare client digest', () => {
    const rows = t.db.prepare('SELECT password_hash AS h FROM app_user').all() as { h: string }[]
    expect(rows.length).toBeGreaterThan(5)
    const salts = new Set(rows.map((r) => r.h.split('$')[4]))
    expect(salts.size).toBe(rows.length)
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(h).not.toContain(clientDigest('123456'))
      expect(h).not.toContain('123456')
    }
  })

  it('lets the token it hands out through a protected request', async () => {
    const token = (await login('stu02', clientDigest('123456'))).body.data.user.description
    const r = await t.get('/a/appUser/sendCode', { number: '13812345678', token })
    expect(r.body.code).toBe('2000')
  })

  it.each([
    { why: 'a wrong password', account: 'stu01', password: clientDigest('654321') },
    { why: 'an unknown account', account: 'nobody', password: clientDigest('123456') },
    { why: 'the password in clear', account: 'stu01', password: '123456' },
    { why: 'a single md5', account: 'stu01', password: md5hex('123456') },
    { why: 'an empty password', account: 'stu01', password: '' },
    { why: 'an empty account', account: '', password: clientDigest('123456') },
    { why: "another account's digest", account: 'tea01', password: clientDigest('tea01') },
  ])('refuses $why with the same answer and no session', async ({ account, password }) => {
    const r = await login(account, password)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: '2004', remark: '账号或密码错误', msg: '账号或密码错误', data: null })
    expect(sessions()).toBe(0)
  })

  it('gives each login its own token, and both stay valid', async () => {
    const a = (await login('stu01', clientDigest('123456'))).body.data.user.description
    const b = (await login('stu01', clientDigest('123456'))).body.data.user.description
    expect(a).not.toBe(b)
    for (const token of [a, b]) expect((await t.get('/a/AppAddress/list', { token })).body.code).toBe('2000')
  })
})

describe('token guard', () => {
  const expired = { code: '4001', remark: '登录已过期，请重新登录' }

  it.each([
    { why: 'no token', token: undefined },
    { why: 'an empty token', token: '' },
    { why: 'an unknown token', token: 'a'.repeat(64) },
    { why: 'a malformed token', token: "x' OR '1'='1" },
  ])('answers the expiry reply (HTTP 200) for $why', async ({ token }) => {
    const params: Record<string, string> = { number: '13812345678' }
    if (token !== undefined) params.token = token
    const r = await t.get('/a/appUser/sendCode', params)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject(expired)
    expect(t.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
  })

  it('accepts a token until its lifetime is over, then refuses it', async () => {
    const token = await t.login('stu02')
    t.advance(59_999)
    expect((await t.get('/a/appUser/sendCode', { number: '13812345678', token })).body.code).toBe('2000')
    t.advance(1)
    expect((await t.get('/a/appUser/sendCode', { number: '13812345678', token })).body).toMatchObject(expired)
  })

  it('defaults to a twelve-hour lifetime', async () => {
    const d = makeTestApp()
    try {
      const token = await d.login('stu02')
      d.advance(12 * 60 * 60 * 1000 - 1)
      expect((await d.get('/a/appUser/sendCode', { number: '13812345678', token })).body.code).toBe('2000')
      d.advance(1)
      expect((await d.get('/a/appUser/sendCode', { number: '13812345678', token })).body.code).toBe('4001')
    } finally {
      d.close()
    }
  })

  it('reads the token from a multipart form and from a JSON body', async () => {
    const { currentUser, ok } = await import('./lib')
    t.app.post('/t/whoami', (c) => ok(c, currentUser(c).loginName))
    const token = await t.login('tea01')
    const form = new FormData()
    form.set('token', token)
    form.set('headImg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    expect((await t.post('/t/whoami', { form })).body.data).toBe('tea01')
    expect((await t.post('/t/whoami', { json: { token } })).body.data).toBe('tea01')
    expect((await t.post('/t/whoami', { json: { token: 'b'.repeat(64) } })).body).toMatchObject(expired)
    expect((await t.post('/t/whoami', { json: [token] })).body).toMatchObject(expired)
  })

  it('lets login through without a token but answers 404 for unknown paths of a valid session', async () => {
    const token = await t.login('stu01')
    const r = await t.get('/a/appUser/noSuchThing', { token })
    expect(r.status).toBe(404)
    expect(r.body.code).toBe('4004')
  })
})
