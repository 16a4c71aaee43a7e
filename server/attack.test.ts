// @vitest-environment node
// The local server under attack: tokens, other users' rows, SQL metacharacters, uploads,
// file paths and a burst of requests on loopback.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isbn13CheckDigit } from '../src/common/isbn'
import { makePng } from './files'
import { clientDigest } from './password'
import { startServer, type RunningServer } from './main'
import { DEFAULT_TOKEN_TTL_MS } from './session'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

/** Paths that answer without a token on purpose: login, recovery, registration, the catalogue, updates. */
const ANONYMOUS = new Set([
  '/a/appUser/login',
  '/a/appUser/sendCheckNo',
  '/a/appUser/updatePassword',
  '/a/appUser/regSendCode',
  '/a/appUser/register',
  '/apptm/Search',
  '/apptm/details',
  '/tch/appClassCourse/details',
  '/app/update/check',
  '/app/update/about',
  '/app/package',
  '/app/site',
])
// Development endpoints are open by design (they exist only in development), except the payment
// sandbox, which acts for the logged-in student.
const devOpen = (p: string) => p.startsWith('/dev/') && !p.startsWith('/dev/pay/')

function protectedRoutes(app: TestApp['app']): { method: string; path: string }[] {
  return app.routes
    .filter((r) => r.method !== 'ALL' && !ANONYMOUS.has(r.path) && !devOpen(r.path) && !r.path.startsWith('/files/'))
    .map((r) => ({ method: r.method, path: r.path }))
}

async function call(app: TestApp['app'], method: string, p: string, token: string | undefined) {
  const q = token === undefined ? '' : '?' + new URLSearchParams({ token }).toString()
  if (method === 'GET') return app.request(p + q)
  // POST routes read the token from the query or from the body; try both.
  const form = new FormData()
  if (token !== undefined) form.append('token', token)
  return app.request(p, { method: 'POST', body: form })
}

describe('tokens', () => {
  it('the list of protected routes is the whole API but the open paths', () => {
    const routes = protectedRoutes(t.app)
    expect(routes.length).toBeGreaterThan(50)
    expect(routes.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/stu/Apporder/queryOrders', '/a/AppAddress/list', '/stu/AppRetreat/upload', '//stu/AppWxPay/pay', '/dev/pay/settle']),
    )
  })

  it('every protected route refuses no token, a made-up, a malformed and an expired one', async () => {
    const short = makeTestApp({ tokenTtlMs: DEFAULT_TOKEN_TTL_MS })
    try {
      const expired = await short.login('stu01')
      const expiredTea = await short.login('tea01')
      const other = await short.login('stu02')
      // No login after this point: a new login clears expired sessions, and the check must not rely on that.
      short.advance(DEFAULT_TOKEN_TTL_MS + 1)
      const bad: [string, string | undefined][] = [
        ['none', undefined],
        ['empty', ''],
        ['made up', randomBytes(32).toString('hex')],
        ['malformed', "' OR '1'='1"],
        ['upper case of a real one', other.toUpperCase()],
        ['expired student', expired],
        ['expired teacher', expiredTea],
      ]
      const leaks: string[] = []
      for (const { method, path: p } of protectedRoutes(short.app)) {
        for (const [label, token] of bad) {
          const res = await call(short.app, method, p, token)
          const body = (await res.json().catch(() => undefined)) as { code?: string; remark?: string } | undefined
          // The app shows the remark at Login.
          if (body?.code !== '4001' || body.remark !== '登录已过期，请重新登录')
            leaks.push(`${method} ${p} with ${label} token: ${res.status} ${body?.code} ${body?.remark}`)
        }
      }
      expect(leaks).toEqual([])
    } finally {
      short.close()
    }
  })

  it('a refused request changes nothing', async () => {
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM user_address').get() as { n: number }).n
    const before = count()
    const r = await t.get('/a/AppAddress/insert', {
      token: randomBytes(32).toString('hex'),
      receiver: '张三',
      receiverTel: '13800000009',
      areaName: '浙江省 杭州市 西湖区',
      areaCode: '330106',
      address: '一号楼',
    })
    expect(r.body.code).toBe('4001')
    expect(count()).toBe(before)
  })

  it('a token in another field name or in a header is not a token', async () => {
    const token = await t.login('stu01')
    expect((await t.get('/stu/Apporder/queryOrders', { Token: token })).body.code).toBe('4001')
    const res = await t.app.request('/stu/Apporder/queryOrders', { headers: { Authorization: `Bearer ${token}`, Cookie: `token=${token}` } })
    expect(((await res.json()) as { code: string }).code).toBe('4001')
  })

  it('log-out of one session by expiry leaves another user’s session working', async () => {
    const a = await t.login('stu01')
    t.advance(DEFAULT_TOKEN_TTL_MS - 1000)
    const b = await t.login('stu02')
    t.advance(2000)
    expect((await t.get('/stu/Apporder/queryOrders', { token: a })).body.code).toBe('4001')
    expect((await t.get('/stu/Apporder/queryOrders', { token: b })).body.code).toBe('2000')
  })
})

// ---- one user's rows against another --------------------------------------------------------

const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T

describe('one user’s rows are not another’s', () => {
  it('orders: stu02 cannot list, delete, cancel or pay stu01’s orders', async () => {
    const stu02 = await t.login('stu02')
    const order = one<{ id: number; code: string; del: number; st: number; pay: number }>(
      'SELECT order_id AS id, order_code AS code, is_delete AS del, order_state AS st, pay_state AS pay FROM stu_order WHERE user_id = 10001 AND pay_state = 0 AND order_state = 0 LIMIT 1',
    )
    const listed = JSON.stringify((await t.get('/stu/Apporder/queryOrders', { token: stu02 })).body)
    expect(listed).not.toContain(order.code)
    for (const params of [{ isDelete: '1' }, { state: '1' }] as Record<string, string>[]) {
      const r = await t.get('/stu/Apporder/updateOrder', { token: stu02, idList: String(order.id), ...params })
      expect(r.body.code).not.toBe('2000')
      // Someone else's order is reported like a missing one.
      expect(r.body.remark).not.toContain(order.code)
    }
    for (const p of ['/stu/AppWxPay/pay', '//stu/AppWxPay/pay']) expect((await t.get(p, { token: stu02, orderIds: order.code })).body.code).not.toBe('2000')
    const ali = await t.get('/stu/AppaliPay/alipayTradeAppPay', { token: stu02, orderIds: order.code, totalAmount: '1' })
    expect(ali.body.code).not.toBe('2000')
    expect(one('SELECT is_delete AS del, order_state AS st, pay_state AS pay FROM stu_order WHERE order_id = ?', order.id)).toEqual({
      del: order.del,
      st: order.st,
      pay: order.pay,
    })
  })

  it('payment: stu02 cannot read or settle stu01’s payment', async () => {
    const stu01 = await t.login('stu01')
    const stu02 = await t.login('stu02')
    const order = one<{ code: string; id: number }>(
      'SELECT order_code AS code, order_id AS id FROM stu_order WHERE user_id = 10001 AND pay_state = 0 AND order_state = 0 LIMIT 1',
    )
    const prepay = (await t.get('/stu/AppWxPay/pay', { token: stu01, orderIds: order.code })).body.data.entity.prepayid as string
    expect((await t.get('/dev/pay/intent', { token: stu02, provider: 'wxpay', ref: prepay })).body.code).toBe('4004')
    const settle = await t.post('/dev/pay/settle', { json: { token: stu02, provider: 'wxpay', ref: prepay } })
    expect(settle.body.code).toBe('4004')
    expect(one<{ pay: number }>('SELECT pay_state AS pay FROM stu_order WHERE order_id = ?', order.id).pay).toBe(0)
  })

  it('addresses: tea01 cannot list, edit, make default or delete stu01’s address', async () => {
    const tea01 = await t.login('tea01')
    const addr = one<Record<string, unknown>>('SELECT * FROM user_address WHERE user_id = 10001 LIMIT 1')
    const list = JSON.stringify((await t.get('/a/AppAddress/list', { token: tea01 })).body)
    expect(list).not.toContain(String(addr.address))
    const id = String(addr.user_address_id)
    const fields = { receiver: '王五', receiverTel: '13911112222', areaName: '浙江省 杭州市 西湖区', areaCode: '330106', address: '被改掉' }
    for (const p of ['/a/AppAddress/edit', '/a/AppAddress/setdef', '/a/AppAddress/delete']) {
      expect((await t.get(p, { token: tea01, userAddressId: id, ...fields })).body.code).toBe('4004')
    }
    expect(one('SELECT * FROM user_address WHERE user_address_id = ?', addr.user_address_id)).toEqual(addr)
    // tea01's own default stays its only default.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM user_address WHERE user_id = 20001 AND is_def = 1').n).toBe(1)
  })

  it('refunds: stu02 cannot see stu01’s refundable lines or records, nor refund them with any photo', async () => {
    const stu01 = await t.login('stu01')
    const stu02 = await t.login('stu02')
    const line = one<{ id: number }>(
      `SELECT d.order_detail_id AS id FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id JOIN term tm ON tm.term_id = o.term_id
        WHERE o.user_id = 10001 AND tm.is_cur = 1 AND o.pay_state = 1 AND o.order_state = 0 LIMIT 1`,
    )
    expect((await t.get('/stu/AppRetreat/appQueryUnsub', { token: stu02 })).body.data).toEqual([])
    expect((await t.get('/stu/Apporder/retreatList', { token: stu02 })).body.data).toEqual([])
    const photo = async (token: string) => {
      const form = new FormData()
      form.append('token', token)
      form.append('retreatImg', new Blob([new Uint8Array(makePng(2, 2, () => [1, 2, 3]))], { type: 'image/png' }), 'a.png')
      return (await t.post('/stu/AppRetreat/upload', { form })).body.data.fileUrl as string
    }
    const stu01Photo = await photo(stu01)
    const stu02Photo = await photo(stu02)
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM stu_retreat').n
    const unsubParams = JSON.stringify([{ orderDetailId: line.id, unsubCount: 1 }])
    for (const imgUrl of [stu02Photo, stu01Photo]) {
      const r = await t.get('//stu/AppRetreat/AppApplyUnsub', { token: stu02, unsubParams, reason: '不要了', imgUrl })
      expect(r.body.code).not.toBe('2000')
    }
    // stu01 may not use stu02's photo either.
    const r = await t.get('//stu/AppRetreat/AppApplyUnsub', { token: stu01, unsubParams, reason: '不要了', imgUrl: stu02Photo })
    expect(r.body.code).toBe('4000')
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM stu_retreat').n).toBe(before)
  })

  it('class members: the leader of another class, and a plain member, cannot list, reset or change stu01’s class', async () => {
    const other = await t.login('stu10') // leads 会计2401
    const plain = await t.login('stu03') // in stu01's class, not its leader
    const stu04 = one<{ hash: string; phone: string; email: string }>('SELECT password_hash AS hash, phone, email FROM app_user WHERE login_name = ?', 'stu04')
    const { id, name: stu04Name } = one<{ id: number; name: string }>('SELECT user_id AS id, nick_name AS name FROM app_user WHERE login_name = ?', 'stu04')
    const stu04Id = String(id)
    // stu01, the leader, does see stu04.
    expect(JSON.stringify((await t.get('/stu/Apporder/classOrder', { token: await t.login('stu01') })).body)).toContain(stu04Name)
    for (const token of [other, plain]) {
      const list = JSON.stringify((await t.get('/stu/Appmember/appList', { token })).body)
      expect(list).not.toContain('stu04')
      expect(list).not.toContain(stu04.phone)
      expect((await t.get('/stu/Appmember/resetPass', { token, userId: stu04Id })).body.code).not.toBe('2000')
      expect((await t.get('/stu/Appmember/updateStu', { token, userId: stu04Id, phone: '13912345678', email: 'x@y.cn' })).body.code).not.toBe('2000')
      expect(JSON.stringify((await t.get('/stu/Apporder/classOrder', { token })).body)).not.toContain(stu04Name)
    }
    // Setting one's own cadre label grants nothing.
    expect((await t.get('/stu/Apporder/setLeader', { token: plain, isLeader: '1' })).body.code).toBe('2000')
    expect((await t.get('/stu/Appmember/resetPass', { token: plain, userId: stu04Id })).body.code).not.toBe('2000')
    expect(one('SELECT password_hash AS hash, phone, email FROM app_user WHERE login_name = ?', 'stu04')).toEqual(stu04)
  })

  it('head image: a picture another user uploaded, or a seeded file, cannot become one’s own', async () => {
    const stu01 = await t.login('stu01')
    const stu02 = await t.login('stu02')
    const form = new FormData()
    form.append('token', stu01)
    form.append('headImg', new Blob([new Uint8Array(makePng(2, 2, () => [9, 9, 9]))], { type: 'image/png' }), 'h.png')
    const rel = (await t.post('/a/appUser/uploadImg', { form })).body.data.dfsUrl as string
    for (const imgPath of [rel, 'group1/M00/00/00/retreat-evidence.png', `../${rel}`]) {
      expect((await t.get('/a/appUser/setHeadImg', { token: stu02, imgPath })).body.code).toBe('4000')
    }
    expect(one<{ p: string }>("SELECT head_img_path AS p FROM app_user WHERE login_name = 'stu02'").p).toBe('')
  })
})

// ---- SQL metacharacters ---------------------------------------------------------------------

const NASTY = [
  "O'Brien",
  "x'); DROP TABLE user_address;--",
  '" OR "1"="1',
  "1' OR '1'='1' --",
  '100% _done_',
  "back\\slash \\' end",
  '/* c */ ; SELECT 1',
  '宿舍\'楼 "三"',
  '😀 & = ? #',
]

describe('SQL metacharacters are stored and returned as text', () => {
  it.each(NASTY)('an address of %j', async (s) => {
    const token = await t.login('stu02')
    const cut = (n: number) => s.slice(0, n).trim()
    const fields = { receiver: cut(30), receiverTel: '13911112222', areaName: s, areaCode: '330106', address: `${s} ${s}`, postcode: cut(10) }
    expect((await t.get('/a/AppAddress/insert', { token, ...fields })).body.code).toBe('2000')
    const rows = (await t.get('/a/AppAddress/list', { token })).body.data.rows as Record<string, unknown>[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject(fields)
    // Nobody else's list moved.
    expect((await t.get('/a/AppAddress/list', { token: await t.login('stu01') })).body.data.rows).toHaveLength(1)
  })

  it.each(NASTY.filter((s) => s.length <= 30))('a textbook entered by hand, found by its own name: %j', async (s) => {
    const token = await t.login('tea01')
    const nine = String(100_000_000 + NASTY.indexOf(s))
    const isbn = nine + isbn13CheckDigit('978' + nine)
    const saved = await t.get('/tch/app/m/utm/appSave', {
      token,
      utmType: '0',
      utmName: s,
      author: s,
      isbn,
      pubName: s,
      pubDate: '2024-01-01',
      price: '12.5',
      pubUnm: s,
      award: '-1',
      otherAwardInfo: s,
    })
    expect(saved.body.code).toBe('00000')
    expect(saved.body.utmInfo).toMatchObject({ utmName: s.trim(), author: s.trim(), pubName: s.trim() })
    const row = one<Record<string, string>>('SELECT tm_name, author, pub_name, edition, award FROM textbook WHERE isbn = ?', '978' + isbn)
    expect(row).toEqual({ tm_name: s, author: s, pub_name: s, edition: s, award: s })
  })

  it.each(["o'brien+%_@example.com", 'a"b\\c@example.cn'])('an e-mail of %j, set by the teacher and by a class leader', async (email) => {
    const tea = await t.login('tea01')
    expect((await t.get('/a/appUser/setMail', { token: tea, email })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/getTeaInfo', { token: tea })).body.data.email).toBe(email)
    const leader = await t.login('stu01')
    const stu04Id = String(one<{ id: number }>("SELECT user_id AS id FROM app_user WHERE login_name = 'stu04'").id)
    expect((await t.get('/stu/Appmember/updateStu', { token: leader, userId: stu04Id, email })).body.code).toBe('2000')
    const members = (await t.get('/stu/Appmember/appList', { token: leader })).body.data as { userId: number; email: string }[]
    expect(members.find((m) => String(m.userId) === stu04Id)?.email).toBe(email)
  })

  it('a refund reason is kept exactly as written', async () => {
    const token = await t.login('stu01')
    const form = new FormData()
    form.append('token', token)
    form.append('retreatImg', new Blob([new Uint8Array(makePng(2, 2, () => [5, 5, 5]))], { type: 'image/png' }), 'e.png')
    const imgUrl = (await t.post('/stu/AppRetreat/upload', { form })).body.data.fileUrl
    const line = (await t.get('/stu/AppRetreat/appQueryUnsub', { token })).body.data[0]
    const reason = NASTY.join(' | ')
    const r = await t.get('//stu/AppRetreat/AppApplyUnsub', {
      token,
      unsubParams: JSON.stringify([{ orderDetailId: line.orderDetailId, unsubCount: 1 }]),
      reason,
      imgUrl,
    })
    expect(r.body.code).toBe('2000')
    expect(one<{ reason: string }>('SELECT reason FROM stu_retreat WHERE retreat_code = ?', r.body.data.retreatCode).reason).toBe(reason)
  })

  it.each(['%', '_', "'", '\\', '%%%', "' OR 1=1 --"])('a catalogue search for %j matches only what holds it literally', async (kw) => {
    const r = await t.get('/apptm/Search', { keywords: kw, pageNum: '1', pageSize: '50' })
    expect(r.body.code).toBe('2000')
    const all = t.db.prepare('SELECT tm_name, author, isbn, pub_name FROM textbook WHERE is_handout = 0').all() as Record<string, string>[]
    const literal = all.filter((b) => Object.values(b).some((v) => String(v).includes(kw))).length
    expect(r.body.data.dataList).toHaveLength(Math.min(literal, 50))
  })

  it('no text parameter makes any request fail with a server error', async () => {
    // Every parameter name the server reads, each set to every nasty value, on every GET route.
    const names = [
      'token',
      'receiver',
      'receiverTel',
      'areaName',
      'areaCode',
      'address',
      'postcode',
      'userAddressId',
      'code',
      'keywords',
      'minId',
      'pageNum',
      'pageSize',
      'feedbackId',
      'oldUtmName',
      'email',
      'phone',
      'userId',
      'isDelete',
      'state',
      'idList',
      'ccusStr',
      'classCourseId',
      'number',
      'password',
      'phoneno',
      'orderIds',
      'provider',
      'ref',
      'totalAmount',
      'date',
      'imgPath',
      'isLeader',
      'imgUrl',
      'reason',
      'unsubParams',
      'ccu',
      'idsStr',
      'source',
      'campusName',
      'classCoursesUtmId2',
      'className',
      'collegeName',
      'courseName',
      'description',
      'isNeedTm',
      'majorName',
      'specifyState',
      'tmUse',
      'tmUses2',
      'utmName',
      'classCourseIds2',
      'classCoursesUtmIds2',
      'termCode',
      'author',
      'award',
      'courseId',
      'grade',
      'isbn',
      'otherAwardInfo',
      'price',
      'pubDate',
      'pubName',
      'remarks2',
      'tchOrderCounts2',
      'tchUserId',
      'tmIds2',
      'tmSource',
      'tmSources2',
      'utmType',
      'appid',
      'version',
      'loginAccount',
      'pubNum',
      'pubUnm',
    ]
    const tokens = { stu: await t.login('stu01'), tea: await t.login('tea01'), admin: await t.login('admin01') }
    const routes = t.app.routes.filter((r) => r.method === 'GET' && r.path !== '/files/*')
    const errors: string[] = []
    for (const r of routes) {
      for (const s of NASTY) {
        for (const [who, token] of Object.entries(tokens)) {
          const params = new URLSearchParams(Object.fromEntries(names.map((n) => [n, s])))
          params.set('token', token)
          const res = await t.app.request(`${r.path}?${params}`)
          if (res.status >= 500) errors.push(`${r.path} as ${who} with ${JSON.stringify(s)}: ${res.status}`)
        }
      }
    }
    expect(errors).toEqual([])
    expect(t.logs.filter((l) => l.startsWith('[error]'))).toEqual([])
  })
})

// ---- uploads ---------------------------------------------------------------------------------

const UPLOADS = [
  { path: '/a/appUser/uploadImg', field: 'headImg', table: 'upload_file', dir: 'group1/M00/01' },
  { path: '/stu/AppRetreat/upload', field: 'retreatImg', table: 'retreat_img', dir: 'group1/M00/02' },
]

function pngOf(size: number): Uint8Array {
  const head = makePng(1, 1, () => [0, 0, 0])
  const out = new Uint8Array(size)
  out.set(head.subarray(0, Math.min(head.length, size)))
  return out
}

describe('uploads', () => {
  const FIVE_MB = 5 * 1024 * 1024
  const cases: { name: string; bytes: () => Uint8Array; type: string; file: string; code: string; status: number }[] = [
    { name: 'one byte over 5 MB', bytes: () => pngOf(FIVE_MB + 1), type: 'image/png', file: 'big.png', code: '4013', status: 200 },
    { name: 'over the 10 MiB body limit', bytes: () => pngOf(10 * 1024 * 1024 + 10), type: 'image/png', file: 'huge.png', code: '4013', status: 413 },
    { name: 'a text file named .png', bytes: () => new TextEncoder().encode('not a picture'), type: 'image/png', file: 'x.png', code: '4000', status: 200 },
    {
      name: 'an SVG with a script',
      bytes: () => new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      type: 'image/svg+xml',
      file: 'x.svg',
      code: '4000',
      status: 200,
    },
    {
      name: 'an HTML page',
      bytes: () => new TextEncoder().encode('<!doctype html><script>alert(1)</script>'),
      type: 'text/html',
      file: 'x.html',
      code: '4000',
      status: 200,
    },
    { name: 'an empty file', bytes: () => new Uint8Array(0), type: 'image/png', file: 'e.png', code: '4000', status: 200 },
    { name: 'a PNG signature cut short', bytes: () => pngOf(4), type: 'image/png', file: 'cut.png', code: '4000', status: 200 },
  ]

  describe.each(UPLOADS)('$path', ({ path: p, field, table, dir }) => {
    const filesIn = () => {
      const root = path.join(t.dataDir, 'files', dir)
      if (!existsSync(root)) return 0
      return readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
    }

    it.each(cases)('refuses $name and stores nothing', async ({ bytes, type, file, code, status }) => {
      const token = await t.login('stu01')
      const form = new FormData()
      form.append('token', token)
      form.append(field, new Blob([bytes() as Uint8Array<ArrayBuffer>], { type }), file)
      const res = await t.app.request(p, { method: 'POST', body: form })
      expect(res.status).toBe(status)
      expect(((await res.json()) as { code: string }).code).toBe(code)
      expect(filesIn()).toBe(0)
      expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = 10001 AND size > 0`).n).toBe(0)
    })

    it('a file name with a path is not used for storing it', async () => {
      const token = await t.login('stu01')
      const form = new FormData()
      form.append('token', token)
      form.append(field, new Blob([new Uint8Array(makePng(2, 2, () => [1, 1, 1]))], { type: 'image/png' }), '../../../../escape.png')
      const r = await t.post(p, { form })
      expect(r.body.code).toBe('2000')
      const rel = String(r.body.data.dfsUrl ?? r.body.data.fileUrl)
      expect(rel).toMatch(new RegExp(`^${dir}/[0-9a-f]{2}/[0-9a-f]{32}\\.png$`))
      expect(existsSync(path.join(t.dataDir, 'escape.png'))).toBe(false)
      expect(filesIn()).toBe(1)
    })
  })
})

// ---- file paths -------------------------------------------------------------------------------

/** A GET with the path sent byte for byte, as an attacker's client would (no URL normalising). */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('latin1')
      res.on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('file paths', () => {
  const SECRET = 'top-secret-' + randomBytes(8).toString('hex')
  const ATTACKS = [
    '/files/../secret.txt',
    '/files/..%2fsecret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/%2E%2E%2Fsecret.txt',
    '/files/group1/../../secret.txt',
    '/files/group1/%2e%2e/%2e%2e/secret.txt',
    '/files/..%5csecret.txt',
    '/files/%5c..%5csecret.txt',
    '/files/%2fetc%2fpasswd',
    '/files//etc/passwd',
    '/files/%2F%2Fetc%2Fpasswd',
    '/files/C:%5Cwindows%5Cwin.ini',
    '/files/secret.txt%00.png',
    '/files/%252e%252e%252fsecret.txt',
    '/files/./secret.txt',
    '/files/%c0%ae%c0%ae/secret.txt',
  ]
  let s: RunningServer
  beforeAll(async () => {
    s = await startServer({ port: 0, log: () => {} })
    writeFileSync(path.join(s.dataDir, 'secret.txt'), SECRET)
  })
  afterAll(() => s.close())

  it.each(ATTACKS)('%s over HTTP never serves a file outside the files folder', async (p) => {
    const r = await rawGet(s.port, p)
    expect(r.body).not.toContain(SECRET)
    expect(r.body).not.toContain('root:')
    if (r.status === 200) expect(JSON.parse(r.body).code).not.toBe('2000')
    else expect([400, 404]).toContain(r.status)
  })

  it.each(ATTACKS)('%s inside the app is refused with 400 or 404', async (p) => {
    const res = await t.app.request('http://127.0.0.1' + p)
    expect([400, 404, 200]).toContain(res.status)
    const text = await res.text()
    expect(text).not.toContain('top-secret')
    if (res.status === 200) expect(JSON.parse(text).code).toBe('4001')
  })

  it('a seeded picture is still served', async () => {
    const r = await rawGet(s.port, '/files/group1/M00/00/00/retreat-evidence.png')
    expect(r.status).toBe(200)
    expect(r.body.startsWith('\x89PNG')).toBe(true)
  })
})

// ---- a burst on loopback -----------------------------------------------------------------------

describe('a burst of 2,000 requests on loopback', () => {
  it('answers every one without error and loses no write', async () => {
    const s = await startServer({ port: 0, log: () => {} })
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
    const get = (p: string, q: Record<string, string>) =>
      new Promise<{ status: number; code: string }>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: s.port, path: `${p}?${new URLSearchParams(q)}`, agent }, (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (d: string) => (body += d))
          res.on('end', () => {
            try {
              resolve({ status: res.statusCode ?? 0, code: String((JSON.parse(body) as { code: unknown }).code) })
            } catch (e) {
              reject(e)
            }
          })
        })
        req.on('error', reject)
      })
    try {
      const login = (account: string) => fetch(`${s.url}a/appUser/login?${new URLSearchParams({ loginAccount: account, password: clientDigest('123456') })}`)
      const tok = async (a: string) => ((await (await login(a)).json()) as { data: { user: { description: string } } }).data.user.description
      const stu02 = await tok('stu02')
      const stu01 = await tok('stu01')
      const N = 2000
      const jobs = Array.from({ length: N }, (_, i) => {
        if (i % 2 === 0) {
          return get('/a/AppAddress/insert', {
            token: stu02,
            receiver: `收件人${i}`,
            receiverTel: '13800000000',
            areaName: '浙江省 杭州市 西湖区',
            areaCode: '330106',
            address: `楼${i}`,
          })
        }
        if (i % 4 === 1) return get('/a/AppAddress/list', { token: stu01 })
        return get('/apptm/Search', { keywords: '', pageNum: String((i % 7) + 1), pageSize: '10' })
      })
      const replies = await Promise.all(jobs)
      expect(replies.filter((r) => r.status !== 200 || r.code !== '2000')).toEqual([])
      const rows = ((await (await fetch(`${s.url}a/AppAddress/list?token=${stu02}`)).json()) as { data: { rows: { receiver: string; isDef: number }[] } }).data
        .rows
      expect(rows).toHaveLength(N / 2)
      expect(new Set(rows.map((r) => r.receiver)).size).toBe(N / 2)
      expect(rows.filter((r) => r.isDef === 1)).toHaveLength(1)
    } finally {
      agent.destroy()
      await s.close()
    }
  }, 60_000)
})
