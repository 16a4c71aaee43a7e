// @vitest-environment node
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import { crc32 } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_ORIGINS } from './app'
import { DEFAULT_AVATAR, resolveInside, SEED_EVIDENCE } from './files'
import { clientDigest } from './password'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const cfgs = async (account: string) => (await t.get('/a/appUser/login', { loginAccount: account, password: clientDigest('123456') })).body.data.termSubCfgs

describe('dev endpoints', () => {
  it.each([
    { body: { bindStudentPhone: true }, stu: '1', tch: '0' },
    { body: { bindTeacherPhone: true }, stu: '0', tch: '1' },
    { body: { bindStudentPhone: true, bindTeacherPhone: true }, stu: '1', tch: '1' },
    { body: {}, stu: '0', tch: '0' },
  ])('POST /dev/config $body sets the switches of the Login record', async ({ body, stu, tch }) => {
    const r = await t.post('/dev/config', { json: body })
    expect(r.body.code).toBe('2000')
    const expected = [
      { pcKey: 'is_bind_cell_stu_phone', pcValue: stu },
      { pcKey: 'is_bind_cell_tch_phone', pcValue: tch },
    ]
    expect(await cfgs('stu01')).toEqual(expected)
    expect(await cfgs('tea02')).toEqual(expected)
  })

  it('switches a value back off', async () => {
    await t.post('/dev/config', { json: { bindStudentPhone: true, bindTeacherPhone: true } })
    await t.post('/dev/config', { json: { bindStudentPhone: false } })
    expect((await cfgs('stu01')).map((c: { pcValue: string }) => c.pcValue)).toEqual(['0', '1'])
  })

  it.each([{ bindStudentPhone: 'yes' }, { bindTeacherPhone: 1 }, { bindStudentPhone: true, bindTeacherPhone: null }])(
    'refuses %j and changes nothing',
    async (body) => {
      const r = await t.post('/dev/config', { json: body })
      expect(r.status).toBe(400)
      expect((await cfgs('stu01')).map((c: { pcValue: string }) => c.pcValue)).toEqual(['0', '0'])
    },
  )

  it('POST /dev/reset brings the demo data back and ends every session', async () => {
    const token = await t.login('stu02')
    await t.get('/a/appUser/sendCode', { number: '13812345678', token })
    const code = (await t.get('/dev/sms', { number: '13812345678' })).body.data.code
    expect((await t.get('/a/appUser/updatephone', { number: '13812345678', code, token })).body.code).toBe('2000')
    await t.post('/dev/config', { json: { bindStudentPhone: true } })

    expect((await t.post('/dev/reset', {})).body.code).toBe('2000')
    const again = await t.get('/a/appUser/login', { loginAccount: 'stu02', password: clientDigest('123456') })
    expect(again.body.data.user.phone).toBe('')
    expect(again.body.data.termSubCfgs[0].pcValue).toBe('0')
    expect((await t.get('/a/appUser/sendCode', { number: '13812345678', token })).body.code).toBe('4001')
    expect((await t.get('/dev/sms', { number: '13812345678' })).status).toBe(404)
  })

  it.each([
    { method: 'POST', path: '/dev/config', json: { bindStudentPhone: true } },
    { method: 'POST', path: '/dev/reset', json: {} },
    { method: 'GET', path: '/dev/sms?number=13800000001', json: undefined },
  ])('$method $path does not exist outside development', async ({ method, path: p, json }) => {
    const prod = makeTestApp({ dev: false })
    try {
      const token = await prod.login('stu02')
      const res = await prod.app.request(p, {
        method,
        headers: json ? { 'Content-Type': 'application/json' } : {},
        body: json ? JSON.stringify(json) : undefined,
      })
      expect(res.status).toBe(404)
      // Nothing changed behind the 404.
      const login = await prod.get('/a/appUser/login', { loginAccount: 'stu01', password: clientDigest('123456') })
      expect(login.body.data.termSubCfgs[0].pcValue).toBe('0')
      expect((await prod.get('/a/appUser/sendCode', { number: '13812345678', token })).body.code).toBe('2000')
    } finally {
      prod.close()
    }
  })
})

/** Splits a PNG into chunks, checking every CRC, and inflates its pixel data. */
function readPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let at = 8
  const idat: Buffer[] = []
  let width = 0
  let height = 0
  let ended = false
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at)
    const type = bytes.subarray(at + 4, at + 8).toString('ascii')
    const data = bytes.subarray(at + 8, at + 8 + len)
    expect(bytes.readUInt32BE(at + 8 + len)).toBe(crc32(bytes.subarray(at + 4, at + 8 + len)) >>> 0)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
    }
    if (type === 'IDAT') idat.push(data)
    if (type === 'IEND') ended = true
    at += 12 + len
  }
  expect(ended).toBe(true)
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) }
}

describe('files', () => {
  it.each([DEFAULT_AVATAR, SEED_EVIDENCE])('serves %s as a valid PNG without a token', async (rel) => {
    const res = await t.app.request(`/files/${rel}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = readPng(Buffer.from(await res.arrayBuffer()))
    expect(png.width).toBeGreaterThan(0)
    expect(png.pixels.length).toBe((png.width * 3 + 1) * png.height)
  })

  it('answers 404 for a file that does not exist', async () => {
    expect((await t.app.request('/files/group1/M00/00/00/none.png')).status).toBe(404)
  })

  describe('never leaves the files folder', () => {
    beforeEach(() => {
      writeFileSync(path.join(t.dataDir, 'secret.txt'), 'TOP-SECRET')
      mkdirSync(path.join(t.dataDir, 'files-other'), { recursive: true })
      writeFileSync(path.join(t.dataDir, 'files-other', 'x.txt'), 'TOP-SECRET')
    })

    it.each([
      '/files/%2e%2e/secret.txt',
      '/files/..%2fsecret.txt',
      '/files/%2e%2e%2fsecret.txt',
      '/files/group1/%2e%2e/%2e%2e/secret.txt',
      '/files/group1/..%5c..%5csecret.txt',
      '/files/%2fetc%2fpasswd',
      '/files//etc/passwd',
      '/files/%00secret.txt',
      '/files/secret.txt%00.png',
      '/files/%2e%2e/files-other/x.txt',
      '/files/C:%5cWindows%5cwin.ini',
      '/files/%E0%A4%A',
      '/files/',
    ])('%s', async (url) => {
      // With a valid token, so that the token guard is not what stops a path the URL parser folded.
      const res = await t.app.request(`${url}?token=${await t.login('stu01')}`)
      expect([400, 404]).toContain(res.status)
      expect(await res.text()).not.toContain('TOP-SECRET')
    })

    it('does not follow a link that points outside', async () => {
      symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(t.dataDir, 'files', 'link.txt'))
      const res = await t.app.request('/files/link.txt')
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('TOP-SECRET')
    })
  })

  it.each([
    ['a.png', true],
    ['group1/M00/a.png', true],
    ['../a.png', false],
    ['a/../../b', false],
    ['a/./b', false],
    ['/etc/passwd', false],
    ['a\\..\\b', false],
    ['a\0b', false],
    ['', false],
  ])('resolveInside(%j) stays inside: %s', (rel, inside) => {
    const root = path.join(t.dataDir, 'files')
    const got = resolveInside(root, rel)
    expect(got !== null).toBe(inside)
    if (got) expect(got.startsWith(root + path.sep)).toBe(true)
  })
})

describe('CORS', () => {
  it.each(DEFAULT_ORIGINS)('allows %s on requests and preflights', async (origin) => {
    const res = await t.app.request('/a/appUser/login?loginAccount=stu01', { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    const pre = await t.app.request('/a/appUser/uploadImg', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
  })

  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null', 'capacitor://localhost.evil'])('gives %s no allow-origin header', async (origin) => {
    const res = await t.app.request('/a/appUser/login?loginAccount=stu01', { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    const pre = await t.app.request('/a/appUser/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('takes the origins a test passes, or any with "*"', async () => {
    const own = makeTestApp({ allowedOrigins: ['http://127.0.0.1:4000'] })
    const any = makeTestApp({ allowedOrigins: '*' })
    try {
      const ask = async (a: TestApp, origin: string) =>
        (await a.app.request('/files/' + DEFAULT_AVATAR, { headers: { Origin: origin } })).headers.get('access-control-allow-origin')
      expect(await ask(own, 'http://127.0.0.1:4000')).toBe('http://127.0.0.1:4000')
      expect(await ask(own, 'http://127.0.0.1:5173')).toBeNull()
      expect(await ask(any, 'http://anything.example')).toBe('*')
    } finally {
      own.close()
      any.close()
    }
  })
})
