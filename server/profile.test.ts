// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from './config'
import { demoPassword } from './config'
import { makePng } from './files'
import { clientDigest } from './password'
import { MAX_UPLOAD_BYTES, sniffImage } from './routes/profile'
import { SMS_CODE_TTL_MS } from './sms'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const userRow = (login: string) =>
  t.db.prepare('SELECT user_id AS id, phone, email, head_img_path AS head FROM app_user WHERE login_name = ?').get(login) as {
    id: number
    phone: string | null
    email: string
    head: string
  }
async function codeFor(number: string): Promise<string> {
  const r = await t.get('/dev/sms', { number })
  expect(r.body.code).toBe('2000')
  return r.body.data.code
}
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

function upload(token: string | undefined, bytes: BlobPart, name = 'head.png', type = 'image/png') {
  const form = new FormData()
  if (token !== undefined) form.append('token', token)
  form.append('headImg', new File([bytes], name, { type }))
  return t.post('/a/appUser/uploadImg', { form })
}
const PNG = new Uint8Array(makePng(4, 4, () => [10, 20, 30]))

describe('head image', () => {
  it('uploads a picture, stores it under files/ and serves it; setHeadImg makes it the head image', async () => {
    const token = await t.login('stu01')
    expect((await t.get('/a/appUser/getHeadImg', { token })).body).toMatchObject({ code: '4004' })

    const up = await upload(token, PNG)
    expect(up.body.code).toBe('2000')
    const dfsUrl: string = up.body.data.dfsUrl
    expect(dfsUrl).toMatch(/^group1\/M00\/01\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(path.join(t.dataDir, 'files', dfsUrl))).toEqual(Buffer.from(PNG))
    const served = await t.get('/files/' + dfsUrl)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')

    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: dfsUrl })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/getHeadImg', { token })).body).toMatchObject({ code: '2000', remark: dfsUrl })
    // The next Login record carries it too.
    const again = await t.get('/a/appUser/login', { loginAccount: 'stu01', password: clientDigest(demoPassword()) })
    expect(again.body.data.user.headImgPath).toBe(dfsUrl)
  })

  it('types a picture by its bytes, not by the name or type the client gives', async () => {
    const token = await t.login('stu01')
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const r = await upload(token, jpeg, 'photo.png', 'image/png')
    expect(r.body.data.dfsUrl).toMatch(/\.jpg$/)
  })

  it.each([
    ['a script named .png', '<script>alert(1)</script>', 'x.png', 'image/png'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'x.svg', 'image/svg+xml'],
    ['an empty file', '', 'x.png', 'image/png'],
  ])('refuses %s and stores nothing', async (_what, content, name, type) => {
    const token = await t.login('stu01')
    const r = await upload(token, content, name, type)
    expect(r.body.code).toBe('4000')
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM upload_file').get()).toEqual({ n: 0 })
    expect(existsSync(path.join(t.dataDir, 'files', 'group1/M00/01'))).toBe(false)
  })

  it('refuses a picture over the size limit', async () => {
    const token = await t.login('stu01')
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1)
    big.set(PNG)
    const r = await upload(token, big)
    expect(r.body).toMatchObject({ code: '4013' })
  })

  it('refuses an upload without a valid token and one without the file field', async () => {
    expect((await upload(undefined, PNG)).body.code).toBe('4001')
    expect((await upload('f'.repeat(64), PNG)).body.code).toBe('4001')
    const form = new FormData()
    form.append('token', await t.login('stu01'))
    form.append('other', new File([PNG], 'a.png'))
    expect((await t.post('/a/appUser/uploadImg', { form })).body.code).toBe('4000')
  })

  it.each([
    ['another user’s upload', 'other'],
    ['a seeded file', 'group1/M00/00/00/default-avatar.png'],
    ['a path out of the folder', '../../etc/passwd'],
    ['nothing', ''],
  ])('setHeadImg refuses %s and keeps the head image', async (_what, imgPath) => {
    const token = await t.login('stu01')
    let p = imgPath
    if (imgPath === 'other') p = (await upload(await t.login('stu03'), PNG)).body.data.dfsUrl
    const r = await t.get('/a/appUser/setHeadImg', { token, imgPath: p })
    expect(r.body.code).toBe('4000')
    expect(userRow('stu01').head).toBe('')
  })

  it('sniffs the four picture types', () => {
    expect(sniffImage(PNG)?.mime).toBe('image/png')
    expect(sniffImage(new TextEncoder().encode('GIF89a....'))?.mime).toBe('image/gif')
    expect(sniffImage(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))?.mime).toBe('image/webp')
    expect(sniffImage(new TextEncoder().encode('RIFF\0\0\0\0AVI '))).toBeNull()
  })
})

describe('phone unbinding', () => {
  const send = (token: string, number: string) => t.get('/a/appUser/cancelLinkSendCode', { number, token })
  const unbind = (token: string, number: string, code: string) => t.get('/a/appUser/cancelLink', { number, code, token })

  it('sends a code to the bound number; the right code unbinds it once', async () => {
    const token = await t.login('stu01')
    expect((await send(token, '13800000001')).body).toMatchObject({ code: '2000' })
    const code = await codeFor('13800000001')
    expect((await unbind(token, '13800000001', code)).body.code).toBe('2000')
    expect(userRow('stu01').phone).toBeNull()
    // Spent: the same code does not work a second time, and the number is now free to bind.
    expect((await unbind(token, '13800000001', code)).body.code).toBe('2001')
    t.advance(LIMITS.smsGapMs)
    const other = await t.login('stu02')
    expect((await t.get('/a/appUser/sendCode', { number: '13800000001', token: other })).body.code).toBe('2000')
  })

  it.each([
    ['a number that is not the user’s', 'stu01', '13800000003'],
    ['a user without a number', 'stu02', ''],
    ['another user’s number', 'stu02', '13800000001'],
  ])('cancelLinkSendCode answers 2001 for %s and sends nothing', async (_w, login, number) => {
    const r = await send(await t.login(login), number)
    expect(r.body).toMatchObject({ code: '2001', remark: '手机号码未被绑定' })
    expect(t.logs.filter((l) => l.startsWith('[sms]'))).toEqual([])
  })

  it('a wrong code is 2001, an old one 2002, and neither unbinds', async () => {
    const token = await t.login('stu01')
    await send(token, '13800000001')
    const code = await codeFor('13800000001')
    expect((await unbind(token, '13800000001', otherCode(code))).body.code).toBe('2001')
    t.advance(SMS_CODE_TTL_MS + 1)
    expect((await unbind(token, '13800000001', code)).body.code).toBe('2002')
    expect(userRow('stu01').phone).toBe('13800000001')
  })

  it('a code for binding does not unbind', async () => {
    const token = await t.login('stu01')
    await t.get('/a/appUser/sendCode', { number: '13800000001', token })
    const code = await codeFor('13800000001')
    expect((await unbind(token, '13800000001', code)).body.code).toBe('2001')
    expect(userRow('stu01').phone).toBe('13800000001')
  })

  it('a bind code works once and a bound number stays unique', async () => {
    const stu02 = await t.login('stu02')
    await t.get('/a/appUser/sendCode', { number: '13812345678', token: stu02 })
    const code = await codeFor('13812345678')
    expect((await t.get('/a/appUser/updatephone', { number: '13812345678', code, token: stu02 })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/updatephone', { number: '13812345678', code, token: stu02 })).body.code).toBe('2001')
    const stu03 = await t.login('stu03')
    expect((await t.get('/a/appUser/sendCode', { number: '13812345678', token: stu03 })).body.code).toBe('2001')
  })
})

describe('e-mail, birth date, teacher information', () => {
  it.each([
    ['new@example.com', '2000', 'new@example.com'],
    ['', '2000', ''],
    ['no-at-sign', '4000', 'stu01@example.com'],
    ['a@b', '4000', 'stu01@example.com'],
    ['x'.repeat(95) + '@e.com', '4000', 'stu01@example.com'],
  ])('setMail %j → %s, stored %j', async (email, code, stored) => {
    const r = await t.get('/a/appUser/setMail', { email, token: await t.login('stu01') })
    expect(r.body.code).toBe(code)
    expect(userRow('stu01').email).toBe(stored)
  })

  it('getTeaInfo gives the teacher’s fields and leaves an unknown birth date out', async () => {
    const token = await t.login('tea02')
    t.db.prepare("UPDATE teacher SET birth_date = '' WHERE tea_code = 'tea02'").run()
    const r = await t.get('/a/appUser/getTeaInfo', { token })
    expect(r.body.code).toBe('2000')
    expect(Object.keys(r.body.data).sort()).toEqual(['collegeName', 'email', 'name', 'phonenum', 'teaCode', 'workCode'])
    expect(r.body.data.phonenum).toBe('')
    expect(r.body.data.teaCode).toBe('tea02')
  })

  it.each([
    ['1985-02-28', '2000', '1985-02-28'],
    ['1985-02-30', '4000', null],
    ['1985-2-3', '4000', null],
    ['', '4000', null],
  ])('setDate %j → %s', async (date, code, stored) => {
    const token = await t.login('tea01')
    const before = (await t.get('/a/appUser/getTeaInfo', { token })).body.data.date
    expect((await t.get('/a/appUser/setDate', { date, token })).body.code).toBe(code)
    expect((await t.get('/a/appUser/getTeaInfo', { token })).body.data.date).toBe(stored ?? before)
  })

  it('a teacher acting as administrator keeps their own profile: information and birth date', async () => {
    const token = await t.login('tea02')
    expect((await t.get('/a/appUser/setRole', { role: '4', token })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/getTeaInfo', { token })).body.data.teaCode).toBe('tea02')
    expect((await t.get('/a/appUser/setDate', { date: '1979-11-03', token })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/getTeaInfo', { token })).body.data.date).toBe('1979-11-03')
    // An administrator who is no teacher has none.
    const admin = await t.login('admin01')
    expect((await t.get('/a/appUser/setDate', { date: '1979-11-03', token: admin })).body.code).toBe('4003')
  })

  it('students have no teacher information or birth date', async () => {
    const token = await t.login('stu01')
    expect((await t.get('/a/appUser/getTeaInfo', { token })).body.code).toBe('4003')
    expect((await t.get('/a/appUser/setDate', { date: '2000-01-01', token })).body.code).toBe('4003')
  })
})

describe('class leader and cadre flag', () => {
  it.each([
    ['stu01', 1],
    ['stu03', 0],
    ['stu02', 0],
  ])('isLeader of %s is %s', async (login, leader) => {
    const r = await t.get('/stu/Apporder/isLeader', { token: await t.login(login) })
    expect(r.body).toMatchObject({ code: '2000', data: leader })
  })

  it('setLeader changes the cadre flag of the next Login record but grants no leadership', async () => {
    const token = await t.login('stu03')
    expect((await t.get('/stu/Apporder/setLeader', { token, isLeader: '1' })).body.code).toBe('2000')
    const record = await t.get('/a/appUser/login', { loginAccount: 'stu03', password: clientDigest(demoPassword()) })
    expect(record.body.data.studentClass.isCadre).toBe(1)
    expect((await t.get('/stu/Apporder/isLeader', { token })).body.data).toBe(0)
    expect((await t.get('/stu/Apporder/setLeader', { token })).body.code).toBe('2000')
    const cadre = t.db.prepare('SELECT is_cadre AS c FROM student WHERE user_id = ?').get(userRow('stu03').id)
    expect(cadre).toEqual({ c: 0 })
  })

  it.each(['tea01', 'admin01'])('%s is refused both requests', async (login) => {
    const token = await t.login(login)
    expect((await t.get('/stu/Apporder/isLeader', { token })).body.code).toBe('4003')
    expect((await t.get('/stu/Apporder/setLeader', { token, isLeader: '1' })).body.code).toBe('4003')
  })

  it('every request needs a valid token', async () => {
    for (const p of ['/a/appUser/getHeadImg', '/a/appUser/setMail', '/a/appUser/getTeaInfo', '/stu/Apporder/isLeader']) {
      expect((await t.get(p)).body.code).toBe('4001')
    }
  })
})
