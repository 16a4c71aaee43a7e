// @vitest-environment node
// The browser's payment sandbox (/dev/pay/intent and /dev/pay/settle): there only in development,
// for the student who opened the payment, once, with every odd value taken as plain text.
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FORM_BODY_BYTES } from './guards'
import { DEFAULT_TOKEN_TTL_MS } from './session'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

interface OrderRow {
  id: number
  code: string
  pay: number
  payTime: number | null
  channel: string | null
}

const order = (id: number, app: TestApp = t) =>
  app.db
    .prepare('SELECT order_id AS id, order_code AS code, pay_state AS pay, pay_time AS payTime, pay_channel AS channel FROM stu_order WHERE order_id = ?')
    .get(id) as OrderRow

/** stu01's orders that may be paid now. */
function payable(app: TestApp = t): OrderRow[] {
  const ids = app.db
    .prepare('SELECT order_id AS id FROM stu_order WHERE user_id = 10001 AND order_state = 0 AND pay_state = 0 AND is_delete = 0 ORDER BY order_id')
    .all() as { id: number }[]
  return ids.map((r) => order(r.id, app))
}

const intents = (app: TestApp = t) =>
  app.db.prepare('SELECT ref, provider, user_id AS userId, amount, state, settled_at AS settledAt FROM pay_intent ORDER BY intent_id').all()

/** Opens a WeChat Pay payment of stu01's first payable order; its ref is the prepayid. */
async function openWx(app: TestApp = t) {
  const token = await app.login('stu01')
  const o = payable(app)[0]
  const r = await app.get('/stu/AppWxPay/pay', { token, orderIds: o.code })
  expect(r.body.code).toBe('2000')
  return { token, order: o, ref: r.body.data.entity.prepayid as string }
}

const settle = (json: unknown, app: TestApp = t) => app.post('/dev/pay/settle', { json })

describe('only in development', () => {
  it('without development endpoints neither request exists, even for a real payment of the caller', async () => {
    const prod = makeTestApp({ dev: false })
    try {
      expect(prod.app.routes.map((r) => r.path).filter((p) => p.startsWith('/dev/'))).toEqual([])
      const { token, order: o, ref } = await openWx(prod)
      const asked = await prod.get('/dev/pay/intent', { token, provider: 'wxpay', ref })
      const settled = await settle({ token, provider: 'wxpay', ref }, prod)
      for (const r of [asked, settled]) expect(r).toMatchObject({ status: 404, body: { code: '4004' } })
      expect(order(o.id, prod).pay).toBe(0)
    } finally {
      prod.close()
    }
  })

  it('with them, the sheet reads the payment and settling pays its order once', async () => {
    expect(t.app.routes.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining(['GET /dev/pay/intent', 'POST /dev/pay/settle']))
    const { token, order: o, ref } = await openWx()
    const read = await t.get('/dev/pay/intent', { token, provider: 'wxpay', ref })
    expect(read.body).toMatchObject({ code: '2000', data: { provider: 'wxpay', ref, state: 0, orderCodes: [o.code] } })
    expect((await settle({ token, provider: 'wxpay', ref })).body).toMatchObject({ code: '2000', remark: '支付成功' })
    expect(order(o.id)).toMatchObject({ pay: 1, payTime: t.now(), channel: 'wxpay' })
    expect((await t.get('/dev/pay/intent', { token, provider: 'wxpay', ref })).body.data.state).toBe(1)
  })
})

describe('whose payment', () => {
  it.each([
    ['no token', () => undefined],
    ['an empty token', () => ''],
    ['a made-up token', () => randomBytes(32).toString('hex')],
    ['another student', () => t.login('stu02')],
    ['a classmate', () => t.login('stu03')],
    ['a teacher', () => t.login('tea01')],
  ])('%s can neither read nor settle it', async (_n, who) => {
    const { order: o, ref } = await openWx()
    const token = await who()
    const withToken: Record<string, string> = token === undefined ? {} : { token }
    const read = await t.get('/dev/pay/intent', { ...withToken, provider: 'wxpay', ref })
    const settled = await settle({ ...withToken, provider: 'wxpay', ref })
    for (const r of [read, settled]) {
      expect(['4001', '4004']).toContain(r.body.code)
      expect(r.text).not.toContain(o.code)
    }
    expect(order(o.id).pay).toBe(0)
    expect(intents()).toMatchObject([{ state: 0, settledAt: null }])
  })

  it('an expired session of the owner settles nothing', async () => {
    const short = makeTestApp({ tokenTtlMs: DEFAULT_TOKEN_TTL_MS })
    try {
      const { token, order: o, ref } = await openWx(short)
      short.advance(DEFAULT_TOKEN_TTL_MS + 1)
      expect((await short.get('/dev/pay/intent', { token, provider: 'wxpay', ref })).body.code).toBe('4001')
      expect((await settle({ token, provider: 'wxpay', ref }, short)).body.code).toBe('4001')
      expect(order(o.id, short).pay).toBe(0)
    } finally {
      short.close()
    }
  })
})

describe('bad and missing parameters', () => {
  it.each<[string, (token: string, ref: string) => unknown]>([
    ['no fields but the token', (token) => ({ token })],
    ['no provider', (token, ref) => ({ token, ref })],
    ['no ref', (token) => ({ token, provider: 'wxpay' })],
    ['the other provider', (token, ref) => ({ token, provider: 'alipay', ref })],
    ['the provider in capitals', (token, ref) => ({ token, provider: 'WXPAY', ref })],
    ['the ref with a space after it', (token, ref) => ({ token, provider: 'wxpay', ref: ref + ' ' })],
    ['the ref cut short', (token, ref) => ({ token, provider: 'wxpay', ref: ref.slice(0, -1) })],
    ['the ref in a list', (token, ref) => ({ token, provider: 'wxpay', ref: [ref] })],
    ['the ref in an object', (token, ref) => ({ token, provider: 'wxpay', ref: { ref } })],
    ['a number as ref', (token) => ({ token, provider: 'wxpay', ref: 1 })],
    ['null fields', (token) => ({ token, provider: null, ref: null })],
  ])('settling with %s is refused and pays nothing', async (_n, fields) => {
    const { token, order: o, ref } = await openWx()
    const r = await settle(fields(token, ref))
    expect(r.status).toBe(200)
    expect(r.body.code).toBe('4004')
    expect(order(o.id).pay).toBe(0)
    expect(intents()).toMatchObject([{ state: 0 }])
  })

  it.each([
    ['a body that is not JSON', 'application/json', '{"provider":"wxpay",'],
    ['a JSON list', 'application/json', '["wxpay"]'],
    ['JSON null', 'application/json', 'null'],
    ['no body', undefined, undefined],
  ])('settling with %s is refused without an error', async (_n, type, body) => {
    const { token, order: o } = await openWx()
    // The token travels in the query here, so only the body is wrong.
    const res = await t.app.request(`/dev/pay/settle?token=${token}`, { method: 'POST', body, headers: type ? { 'Content-Type': type } : {} })
    expect(res.status).toBe(200)
    expect((await res.json()).code).toBe('4004')
    expect(order(o.id).pay).toBe(0)
    expect(t.logs.filter((l) => l.startsWith('[error]'))).toEqual([])
  })

  it.each([
    ['no provider', (ref: string) => `ref=${ref}`],
    ['no ref', () => 'provider=wxpay'],
    ['empty values', () => 'provider=&ref='],
    ['the ref twice, the real one second', (ref: string) => `provider=wxpay&ref=x&ref=${ref}`],
  ])('reading with %s finds nothing', async (_n, fields) => {
    const { token, ref } = await openWx()
    const res = await t.app.request(`/dev/pay/intent?token=${token}&${fields(ref)}`)
    expect(await res.json()).toMatchObject({ code: '4004', data: null })
  })
})

describe('settled once only', () => {
  it('a second settle is refused and changes nothing, not even the times', async () => {
    const { token, order: o, ref } = await openWx()
    expect((await settle({ token, provider: 'wxpay', ref })).body.code).toBe('2000')
    const paid = order(o.id)
    const recorded = intents()
    t.advance(60_000)
    expect((await settle({ token, provider: 'wxpay', ref })).body).toMatchObject({ code: '4000', remark: '该笔支付已完成' })
    expect(order(o.id)).toEqual(paid)
    expect(intents()).toEqual(recorded)
  })

  it('settles sent at once: one succeeds', async () => {
    const { token, order: o, ref } = await openWx()
    const replies = await Promise.all(Array.from({ length: 8 }, () => settle({ token, provider: 'wxpay', ref })))
    expect(replies.filter((r) => r.body.code === '2000')).toHaveLength(1)
    expect(order(o.id).pay).toBe(1)
  })

  it('an order in two open payments is paid by the first settled; the other is refused and stays open', async () => {
    const { token, order: o, ref: wx } = await openWx()
    const ali = await t.get('/stu/AppaliPay/alipayTradeAppPay', { token, orderIds: o.code, totalAmount: amountOf(o.id) })
    expect(ali.body.code).toBe('2000')
    const aliRef = JSON.parse(new URLSearchParams(ali.body.value.body).get('biz_content')!).out_trade_no as string
    expect((await settle({ token, provider: 'alipay', ref: aliRef })).body.code).toBe('2000')
    t.advance(1000)
    const second = await settle({ token, provider: 'wxpay', ref: wx })
    expect(second.body).toMatchObject({ code: '4000', remark: `以下订单无法支付：${o.code}（已支付）` })
    expect(order(o.id)).toMatchObject({ pay: 1, channel: 'alipay', payTime: t.now() - 1000 })
    expect(intents()).toMatchObject([
      { provider: 'wxpay', state: 0 },
      { provider: 'alipay', state: 1 },
    ])
  })
})

function amountOf(orderId: number): string {
  const { amount } = t.db.prepare('SELECT must_pay_amount AS amount FROM stu_order WHERE order_id = ?').get(orderId) as { amount: number }
  return amount.toFixed(2)
}

describe('odd values are text', () => {
  const ODD = [
    "' OR '1'='1",
    "x'; DELETE FROM pay_intent; --",
    '%',
    '_',
    'wx%',
    '\\',
    '"',
    '\u0000',
    '计科😀',
    '<script>alert(1)</script>',
    'x'.repeat(200_000),
  ]

  it.each(ODD.map((v) => [v.length > 40 ? `${v.length} characters` : JSON.stringify(v), v]))(
    '%s as ref or provider reads and settles nothing',
    async (_n, v) => {
      const { token, order: o, ref } = await openWx()
      const before = intents()
      for (const [provider, r] of [
        ['wxpay', v],
        [v, ref],
        [v, v],
      ]) {
        const read = await t.get('/dev/pay/intent', { token, provider, ref: r })
        expect(read.status).toBe(200)
        expect(read.body).toMatchObject({ code: '4004', data: null })
        const settled = await settle({ token, provider, ref: r })
        // A body over the form limit is refused before it is read.
        const tooBig = JSON.stringify({ token, provider, ref: r }).length > FORM_BODY_BYTES
        expect([settled.status, settled.body.code]).toEqual(tooBig ? [413, '4013'] : [200, '4004'])
      }
      expect(intents()).toEqual(before)
      expect(order(o.id).pay).toBe(0)
      expect(t.logs.filter((l) => l.startsWith('[error]'))).toEqual([])
      // The real payment still works after them.
      expect((await settle({ token, provider: 'wxpay', ref })).body.code).toBe('2000')
    },
  )

  it('a body over the size limit is refused before it is read', async () => {
    const { token, order: o, ref } = await openWx()
    const r = await settle({ token, provider: 'wxpay', ref, pad: 'x'.repeat(11 * 1024 * 1024) })
    expect(r.status).toBe(413)
    expect(r.body.code).toBe('4013')
    expect(order(o.id).pay).toBe(0)
  })
})
