// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientDigest } from './password'
import { resetPassword as memberResetPassword } from './config'
import { REGISTER_PATH, REG_CODE_PATH } from './routes/passwords'
import { SMS_CODE_TTL_MS } from './sms'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

async function codeFor(number: string): Promise<string> {
  const r = await t.get('/dev/sms', { number })
  expect(r.body.code).toBe('2000')
  return r.body.data.code
}
const loginCode = async (account: string, password: string) =>
  (await t.get('/a/appUser/login', { loginAccount: account, password: clientDigest(password) })).body.code
const otherCode = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')

describe('password recovery', () => {
  const STU01_PHONE = '13800000001'
  const sendCheckNo = (phoneno: string) => t.get('/a/appUser/sendCheckNo', { phoneno })
  const update = (number: string, password: string, code: string) => t.get('/a/appUser/updatePassword', { number, password, code })

  it('needs no token; the new password works at the next login and the old one no longer does', async () => {
    const sent = await sendCheckNo(STU01_PHONE)
    expect(sent.body).toEqual({ checkNoStatus: 200, msg: '验证码发送成功' })
    const code = await codeFor(STU01_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    expect((await update(STU01_PHONE, 'n3w-密码pass', code)).body.code).toBe('2000')
    expect(await loginCode('stu01', 'n3w-密码pass')).toBe('2000')
    expect(await loginCode('stu01', '123456')).toBe('2004')
  })

  it.each([
    ['1380000000', 400],
    ['13811112222', 404],
  ])('refuses to send to %s (checkNoStatus %i) and sends nothing', async (number, status) => {
    const r = await sendCheckNo(number)
    expect(r.body.checkNoStatus).toBe(status)
    expect(r.body.msg).toBeTruthy()
    expect(t.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
  })

  it('answers 2001 for a wrong code, 2002 for a late one, 2003 for an unknown number', async () => {
    await sendCheckNo(STU01_PHONE)
    const code = await codeFor(STU01_PHONE)
    expect((await update(STU01_PHONE, 'abcdef', otherCode(code))).body.code).toBe('2001')
    t.advance(SMS_CODE_TTL_MS + 1)
    expect((await update(STU01_PHONE, 'abcdef', code)).body.code).toBe('2002')
    expect((await update('13811112222', 'abcdef', code)).body.code).toBe('2003')
    expect(await loginCode('stu01', '123456')).toBe('2000')
  })

  it('a code works once, and only the latest code counts', async () => {
    await sendCheckNo(STU01_PHONE)
    const first = await codeFor(STU01_PHONE)
    await sendCheckNo(STU01_PHONE)
    const second = await codeFor(STU01_PHONE)
    if (first !== second) expect((await update(STU01_PHONE, 'abcdef', first)).body.code).toBe('2001')
    expect((await update(STU01_PHONE, 'abcdef', second)).body.code).toBe('2000')
    expect((await update(STU01_PHONE, 'ghijkl', second)).body.code).toBe('2001')
    expect(await loginCode('stu01', 'abcdef')).toBe('2000')
  })

  it('refuses a password shorter than 6 without spending the code', async () => {
    await sendCheckNo(STU01_PHONE)
    const code = await codeFor(STU01_PHONE)
    expect((await update(STU01_PHONE, '12345', code)).body.code).toBe('4000')
    expect((await update(STU01_PHONE, '123456789012345678901', code)).body.code).toBe('2000')
    expect(await loginCode('stu01', '123456789012345678901')).toBe('2000')
  })
})

describe('registration', () => {
  const NEW = '13712345678'
  const sendReg = (json: unknown) => t.post(REG_CODE_PATH, { json })
  const reg = (json: unknown) => t.post(REGISTER_PATH, { json })

  it('sends a four-digit code and registers the phone number as an account that can log in', async () => {
    expect((await sendReg({ phoneno: NEW, code_type: 'reg' })).body).toEqual({ code: 200, msg: '验证码发送成功' })
    const code = await codeFor(NEW)
    expect(code).toMatch(/^\d{4}$/)
    expect((await reg({ phoneno: NEW, password: 'secret-1', code, invitation: '' })).body).toEqual({ code: 200, msg: '注册成功' })
    expect(await loginCode(NEW, 'secret-1')).toBe('2000')
    // A second registration of the same number is refused.
    expect((await sendReg({ phoneno: NEW, code_type: 'reg' })).body.code).toBe(409)
  })

  it.each([
    [{ phoneno: NEW, code_type: 'login' }, 400],
    [{ phoneno: '1371234567', code_type: 'reg' }, 400],
    [{ phoneno: '13800000001', code_type: 'reg' }, 409],
    [{ phoneno: 'stu01', code_type: 'reg' }, 400],
  ])('code request %j is refused with %i', async (json, code) => {
    expect((await sendReg(json)).body.code).toBe(code)
    expect(t.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
  })

  it('refuses a wrong code, a late code and a short password', async () => {
    await sendReg({ phoneno: NEW, code_type: 'reg' })
    const code = await codeFor(NEW)
    expect((await reg({ phoneno: NEW, password: 'secret-1', code: otherCode(code) })).body.code).toBe(2001)
    expect((await reg({ phoneno: NEW, password: '12345', code })).body.code).toBe(400)
    t.advance(SMS_CODE_TTL_MS + 1)
    expect((await reg({ phoneno: NEW, password: 'secret-1', code })).body.code).toBe(2002)
    expect(await loginCode(NEW, 'secret-1')).toBe('2004')
  })
})

describe('addresses', () => {
  const fields = {
    receiver: '张三',
    receiverTel: '13911112222',
    areaName: '北京市 北京市 西城区',
    areaCode: '110102',
    address: '金融街 1 号',
    postcode: '',
  }
  const list = async (token: string) => {
    const r = await t.get('/a/AppAddress/list', { token })
    expect(r.body.code).toBe('2000')
    return r.body.data.rows as { userAddressId: number; receiver: string; isDef: number; areaCode: string }[]
  }
  const insert = (token: string, f: Record<string, string> = fields) => t.get('/a/AppAddress/insert', { token, ...f, userAddressId: '' })
  const defaults = (rows: { isDef: number }[]) => rows.filter((r) => r.isDef === 1).length

  it('a first address becomes the default; later ones do not', async () => {
    const token = await t.login('stu02')
    expect(await list(token)).toEqual([])
    expect((await insert(token)).body.code).toBe('2000')
    expect((await insert(token, { ...fields, receiver: '李四' })).body.code).toBe('2000')
    const rows = await list(token)
    expect(rows.map((r) => [r.receiver, r.isDef])).toEqual([
      ['张三', 1],
      ['李四', 0],
    ])
    expect(rows[0]).toMatchObject({ ...fields })
  })

  it('set default moves the one default; deleting the default hands it on', async () => {
    const token = await t.login('stu01')
    await insert(token)
    await insert(token, { ...fields, receiver: '李四' })
    const [seeded, zhang, li] = await list(token)
    expect(seeded.isDef).toBe(1)
    expect((await t.get('/a/AppAddress/setdef', { token, userAddressId: String(li.userAddressId) })).body.code).toBe('2000')
    let rows = await list(token)
    expect(defaults(rows)).toBe(1)
    expect(rows[0].userAddressId).toBe(li.userAddressId)
    expect((await t.get('/a/AppAddress/delete', { token, userAddressId: String(li.userAddressId) })).body.code).toBe('2000')
    rows = await list(token)
    expect(rows.map((r) => r.userAddressId)).toEqual([seeded.userAddressId, zhang.userAddressId])
    expect(rows[0].isDef).toBe(1)
    expect(defaults(rows)).toBe(1)
  })

  it('edit changes the fields of an own address', async () => {
    const token = await t.login('stu01')
    const [row] = await list(token)
    const changed = { ...fields, receiver: '林晓雨', address: '新地址 2 号' }
    expect((await t.get('/a/AppAddress/edit', { token, ...changed, userAddressId: String(row.userAddressId) })).body.code).toBe('2000')
    expect((await list(token))[0]).toMatchObject({ ...changed, userAddressId: row.userAddressId, isDef: 1 })
  })

  it("another user's address can be neither seen, changed, made default nor deleted", async () => {
    const owner = await t.login('stu01')
    const [row] = await list(owner)
    const other = await t.login('stu02')
    expect(await list(other)).toEqual([])
    const id = String(row.userAddressId)
    for (const p of ['edit', 'setdef', 'delete']) {
      expect((await t.get(`/a/AppAddress/${p}`, { token: other, ...fields, userAddressId: id })).body.code).toBe('4004')
    }
    expect((await list(owner))[0]).toEqual(row)
  })

  it.each([
    ['receiver', ''],
    ['receiverTel', '  '],
    ['address', ''],
    ['areaName', ''],
    ['areaCode', '11010'],
    ['receiver', 'x'.repeat(31)],
  ])('refuses an address whose %s is %j', async (key, value) => {
    const token = await t.login('stu02')
    expect((await insert(token, { ...fields, [key]: value })).body.code).toBe('4000')
    expect(await list(token)).toEqual([])
  })

  it.each([
    ['ten digits', '1391111222'],
    ['twelve digits', '139111122223'],
    ['not starting with 1', '23911112222'],
    ['a landline', '0571-88886666'],
    ['a country code', '+8613911112222'],
    ['a blank inside', '139 1111 2222'],
    ['a letter', '1391111222a'],
    ['full-width digits', '１３９１１１１２２２２'],
  ])('refuses a phone number with %s, on insert and on edit', async (_case, receiverTel) => {
    const token = await t.login('stu01')
    const [row] = await list(token)
    expect((await insert(token, { ...fields, receiverTel })).body).toMatchObject({ code: '4000', remark: '请输入正确的手机号' })
    const edit = await t.get('/a/AppAddress/edit', { token, ...fields, receiverTel, userAddressId: String(row.userAddressId) })
    expect(edit.body).toMatchObject({ code: '4000', remark: '请输入正确的手机号' })
    expect(await list(token)).toEqual([row])
  })

  it('needs a valid token', async () => {
    expect((await t.get('/a/AppAddress/list', { token: 'f'.repeat(64) })).body.code).toBe('4001')
  })
})

describe('class members', () => {
  const members = (token: string) => t.get('/stu/Appmember/appList', { token })

  it("lists the leader's own class with the fields the screen shows", async () => {
    const r = await members(await t.login('stu01'))
    expect(r.body.code).toBe('2000')
    const rows = r.body.data as { userId: number; nickName: string; stuCode: string; phone: string; email: string }[]
    expect(rows.map((m) => m.userId).sort()).toEqual([10001, 10003, 10004, 10005, 10006, 10007])
    expect(rows.find((m) => m.userId === 10005)).toMatchObject({ nickName: '刘思琪', phone: '', email: 'stu05@example.com' })
    expect(rows.every((m) => typeof m.stuCode === 'string' && m.stuCode !== '')).toBe(true)
  })

  it.each(['stu03', 'tea01', 'admin01'])('%s, who leads no class, is refused every request', async (who) => {
    const token = await t.login(who)
    expect((await members(token)).body.code).toBe('4003')
    expect((await t.get('/stu/Appmember/resetPass', { token, userId: '10003' })).body.code).toBe('4003')
    expect((await t.get('/stu/Appmember/updateStu', { token, userId: '10003', phone: '13811110000', email: '' })).body.code).toBe('4003')
    expect(await loginCode('stu03', '123456')).toBe('2000')
  })

  it("reset gives a member the server's reset password", async () => {
    const token = await t.login('stu01')
    expect((await t.get('/stu/Appmember/resetPass', { token, userId: '10003' })).body.code).toBe('2000')
    expect(memberResetPassword()).not.toBe('123456')
    expect(await loginCode('stu03', memberResetPassword())).toBe('2000')
    expect(await loginCode('stu03', '123456')).toBe('2004')
  })

  it('a leader cannot reset or change a student of another class', async () => {
    const token = await t.login('stu01')
    expect((await t.get('/stu/Appmember/resetPass', { token, userId: '10008' })).body.code).toBe('4004')
    expect((await t.get('/stu/Appmember/updateStu', { token, userId: '10008', phone: '13811110000', email: '' })).body.code).toBe('4004')
    expect(await loginCode('stu08', '123456')).toBe('2000')
  })

  const contact = (id: number) =>
    t.db.prepare("SELECT COALESCE(phone, '') AS phone, email FROM app_user WHERE user_id = ?").get(id) as { phone: string; email: string }

  it.each([
    ['both', '13811110000', 'new@example.com', { phone: '13811110000', email: 'new@example.com' }],
    ['only the phone; the e-mail stays', '13811110000', '', { phone: '13811110000', email: 'stu03@example.com' }],
    ['only the e-mail; the phone stays', '', 'new@example.com', { phone: '13800000003', email: 'new@example.com' }],
  ])('updateStu with %s', async (_n, phone, email, after) => {
    const token = await t.login('stu01')
    expect((await t.get('/stu/Appmember/updateStu', { token, userId: '10003', phone, email })).body.code).toBe('2000')
    expect(contact(10003)).toEqual(after)
  })

  it.each([
    ['', '', '4000'],
    ['1381111000', '', '4000'],
    ['138111100001', '', '4000'],
    ['23811110000', '', '4000'],
    ['+8613811110000', '', '4000'],
    ['138 1111 0000', '', '4000'],
    ['１３８１１１１００００', '', '4000'],
    ['1381111000', 'new@example.com', '4000'],
    ['', 'not-an-email', '4000'],
    ['13800000004', '', '2001'],
  ])('updateStu refuses phone %j, e-mail %j with %s and changes nothing', async (phone, email, code) => {
    const token = await t.login('stu01')
    expect((await t.get('/stu/Appmember/updateStu', { token, userId: '10003', phone, email })).body.code).toBe(code)
    expect(contact(10003)).toEqual({ phone: '13800000003', email: 'stu03@example.com' })
  })
})
