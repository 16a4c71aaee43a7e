// @vitest-environment node
// The local server as a web page in the developer's browser, or a program on the same machine,
// would attack it: development helpers, other host names, other origins, odd body types, bodies
// too big or too deep. Each is refused, and refused before anything reads or changes data.
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { FORM_BODY_BYTES } from './guards'
import { startServer } from './main'
import { clientDigest, COST, DEMO_COST } from './password'
import { REGISTER_PATH } from './routes/passwords'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const users = () => (t.db.prepare('SELECT COUNT(*) AS n FROM app_user').get() as { n: number }).n
const addresses = () => (t.db.prepare('SELECT COUNT(*) AS n FROM user_address').get() as { n: number }).n
const REGISTRATION = JSON.stringify({ phoneno: '13912349999', password: 'abcdef', code: '0000', invitation: '' })

/** A body that counts how often it is read from. */
function watchedBody(bytes: number) {
  let pulls = 0
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(ctrl) {
        pulls++
        ctrl.enqueue(new Uint8Array(bytes))
        ctrl.close()
      },
    },
    { highWaterMark: 0 },
  )
  return { stream, pulls: () => pulls, headers: { 'Content-Length': String(bytes) } }
}

type Attack = { name: string; send: () => Response | Promise<Response>; status: number; code: string; unchanged?: () => number }

const ATTACKS: Attack[] = [
  {
    name: 'a page that rebinds its own name to 127.0.0.1 logs in',
    send: () => t.app.request(`http://attacker.example:8787/a/appUser/login?loginAccount=stu01&password=${clientDigest('123456')}`),
    status: 421,
    code: '4003',
  },
  {
    name: 'a rebinding page resets the demo data',
    send: () => t.app.request('http://attacker.example/dev/reset', { method: 'POST' }),
    status: 421,
    code: '4003',
    unchanged: users,
  },
  {
    name: 'a rebinding page reads an SMS code',
    send: () => t.app.request('/dev/sms?number=13800000001', { headers: { Host: 'attacker.example' } }),
    status: 421,
    code: '4003',
  },
  {
    name: 'a rebinding page reads a file',
    send: () => t.app.request('/files/group1/M00/00/00/default-avatar.png', { headers: { Host: 'attacker.example' } }),
    status: 421,
    code: '4003',
  },
  {
    name: 'a Host header that is no name at all',
    send: () => t.app.request('/apptm/Search', { headers: { Host: 'a b/c' } }),
    status: 421,
    code: '4003',
  },
  {
    name: 'another site posts a simple form to reset the demo data',
    send: () => t.app.request('/dev/reset', { method: 'POST', headers: { Origin: 'https://evil.example' } }),
    status: 403,
    code: '4003',
    unchanged: users,
  },
  {
    name: 'another site registers an account with a simple request',
    send: () =>
      t.app.request(REGISTER_PATH, {
        method: 'POST',
        headers: { Origin: 'https://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'phoneno=13912349999&password=abcdef&code=0000',
      }),
    status: 403,
    code: '4003',
    unchanged: users,
  },
  {
    name: 'JSON sent as text/plain;application/json (no preflight) is not read as JSON',
    send: () => t.app.request(REGISTER_PATH, { method: 'POST', headers: { 'Content-Type': 'text/plain;application/json' }, body: REGISTRATION }),
    status: 415,
    code: '4000',
    unchanged: users,
  },
  {
    name: 'a form route sent a body over its limit',
    send: () => t.app.request(REGISTER_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ' '.repeat(FORM_BODY_BYTES + 1) }),
    status: 413,
    code: '4013',
  },
  {
    name: 'a form route sent an upload-sized multipart body',
    send: () => {
      const form = new FormData()
      form.set('phoneno', '13912349999')
      form.set('file', new Blob([new Uint8Array(6 * 1024 * 1024)]))
      return t.app.request(REGISTER_PATH, { method: 'POST', body: form })
    },
    status: 413,
    code: '4013',
    unchanged: users,
  },
  {
    name: 'deeply nested JSON',
    send: () => t.app.request(REGISTER_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '['.repeat(5000) + ']'.repeat(5000) }),
    status: 400,
    code: '4000',
  },
  {
    name: 'deeply nested JSON carrying a token in its body',
    send: () =>
      t.app.request('/a/appUser/deleteAccount', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: `{"token":"${'a'.repeat(64)}","x":${'['.repeat(100)}${']'.repeat(100)}}`,
      }),
    status: 400,
    code: '4000',
  },
]

describe('attacks', () => {
  it.each(ATTACKS)('$name: refused ($status, $code)', async ({ send, status, code, unchanged }) => {
    const before = unchanged?.()
    const res = await send()
    expect(res.status).toBe(status)
    expect(((await res.json()) as { code: string }).code).toBe(code)
    if (unchanged) expect(unchanged()).toBe(before)
    expect(t.logs.filter((l) => l.startsWith('[error]'))).toEqual([])
  })

  it('what the app itself sends still passes: its origin, loopback names, JSON with a charset, a form without a type', async () => {
    const login = `/a/appUser/login?loginAccount=stu01&password=${clientDigest('123456')}`
    for (const host of ['127.0.0.1:8787', 'localhost:8787', '[::1]:8787', 'LOCALHOST']) {
      const res = await t.app.request(login, { headers: { Host: host, Origin: 'capacitor://localhost' } })
      expect(((await res.json()) as { code: string }).code).toBe('2000')
    }
    const reg = await t.app.request(REGISTER_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: REGISTRATION })
    expect(((await reg.json()) as { code: number }).code).toBe(2001)
  })
})

describe('refuse before reading', () => {
  it('a bad token in the query is refused before the body is read', async () => {
    const body = watchedBody(1000)
    const res = await t.app.request(`/a/appUser/deleteAccount?token=${'a'.repeat(64)}`, {
      method: 'POST',
      body: body.stream,
      headers: { ...body.headers, 'Content-Type': 'application/json' },
      duplex: 'half',
    } as RequestInit)
    expect(((await res.json()) as { code: string }).code).toBe('4001')
    expect(body.pulls()).toBe(0)
  })

  it('a body over the limit is refused by its length, unread, even with a good token', async () => {
    const token = await t.login('stu01')
    const body = watchedBody(FORM_BODY_BYTES + 1)
    const res = await t.app.request(`/a/appUser/deleteAccount?token=${token}`, {
      method: 'POST',
      body: body.stream,
      headers: { ...body.headers, 'Content-Type': 'application/json' },
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    expect(body.pulls()).toBe(0)
    expect((await t.get('/a/AppAddress/list', { token })).body.code).toBe('2000')
  })

  it('upload routes take uploads of the upload size; the body limit of forms is theirs alone', async () => {
    const token = await t.login('stu01')
    const form = new FormData()
    form.set('token', token)
    form.set('headImg', new Blob([new Uint8Array(6 * 1024 * 1024)]))
    const r = await t.post('/a/appUser/uploadImg', { form })
    // Read, and refused by the route's own rule for pictures, not by the form limit.
    expect(r.body).toMatchObject({ code: '4013', remark: '图片不能超过5MB' })
    const before = addresses()
    const typed = await t.app.request(`/a/appUser/uploadImg?token=${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    expect(typed.status).toBe(415)
    expect(addresses()).toBe(before)
  })
})

describe('development helpers only on purpose', () => {
  it('are not there unless development mode is asked for', async () => {
    const plain = createApp({ db: t.db, dataDir: t.dataDir, allowedOrigins: [] } as unknown as Parameters<typeof createApp>[0])
    for (const [method, p] of [
      ['GET', '/dev/sms?number=13800000001'],
      ['POST', '/dev/reset'],
      ['GET', '/dev/feedback'],
      ['POST', '/dev/pay/settle'],
      ['POST', '/dev/bench/load'],
      ['POST', '/dev/update'],
      ['POST', '/dev/config'],
    ]) {
      expect((await plain.request(p, { method })).status, `${method} ${p}`).toBe(404)
    }
    const s = await startServer({ port: 0, log: () => {} })
    try {
      expect((await fetch(`${s.url}dev/reset`, { method: 'POST' })).status).toBe(404)
    } finally {
      await s.close()
    }
  })

  it('in development mode answer only a loopback Host, not another name the server is given', async () => {
    const s = await startServer({ port: 0, dev: true, extraHosts: ['velbrook.lan'], log: () => {} })
    try {
      // A real socket, so the Host header is what the test says (fetch does not let it be set).
      const get = (p: string, host: string) =>
        new Promise<{ status: number; body: { code?: string; remark?: string } }>((resolve, reject) => {
          http
            .get({ host: '127.0.0.1', port: s.port, path: p, headers: { Host: `${host}:${s.port}` } }, (res) => {
              let text = ''
              res.on('data', (d: Buffer) => (text += d.toString()))
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as { code?: string } }))
            })
            .on('error', reject)
        })
      const sms = '/dev/sms?number=13800000001'
      expect((await get(`/a/appUser/login?loginAccount=stu01&password=${clientDigest('123456')}`, 'velbrook.lan')).body.code).toBe('2000')
      expect(await get(sms, 'velbrook.lan')).toMatchObject({ status: 404, body: { remark: '接口不存在' } })
      expect((await get(sms, 'attacker.example')).status).toBe(421)
      // The loopback name does reach them (404 only because no code was sent yet).
      expect(await get(sms, '127.0.0.1')).toMatchObject({ status: 404, body: { remark: '没有发往该号码的验证码' } })
    } finally {
      await s.close()
    }
  })
})

describe('password hashing', () => {
  it('runs off the main thread: a request sent after a login is answered while the login still hashes', async () => {
    const order: string[] = []
    const login = t.get('/a/appUser/login', { loginAccount: 'no-such-account', password: clientDigest('x') }).then((r) => order.push(`login ${r.body.code}`))
    const other = t.get('/apptm/Search', { keywords: '', pageNum: '1', pageSize: '1' }).then((r) => order.push(`search ${r.body.code}`))
    await Promise.all([login, other])
    expect(order).toEqual(['search 2000', 'login 2004'])
  })

  it('a new password is hashed at the current cost; the demo accounts’ older hashes still log in', async () => {
    expect((await t.get('/a/appUser/sendCheckNo', { phoneno: '13800000001' })).body.checkNoStatus).toBe(200)
    const code = (await t.get('/dev/sms', { number: '13800000001' })).body.data.code as string
    expect((await t.get('/a/appUser/updatePassword', { number: '13800000001', password: 'abcdef', code })).body.code).toBe('2000')
    const hashOf = (login: string) => (t.db.prepare('SELECT password_hash AS h FROM app_user WHERE login_name = ?').get(login) as { h: string }).h
    expect(hashOf('stu01')).toMatch(new RegExp(`^scrypt\\$${COST.N}\\$${COST.r}\\$${COST.p}\\$`))
    expect(hashOf('stu02')).toMatch(new RegExp(`^scrypt\\$${DEMO_COST.N}\\$`))
    expect(await t.login('stu01', 'abcdef')).toMatch(/^[0-9a-f]{64}$/)
    expect(await t.login('stu02')).toMatch(/^[0-9a-f]{64}$/)
  })
})
