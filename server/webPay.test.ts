// @vitest-environment node
// The web page's payments: WeChat's code exchanged for an openid, WeChat Pay's JSAPI parameters,
// Alipay's mobile web payment with the local server's own cashier page (development only).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

/** As @hono/node-server hands a request from this machine over. */
const LOCAL = { incoming: { socket: { remoteAddress: '127.0.0.1' } } }

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const payState = (code: string, app: TestApp = t) =>
  app.db.prepare('SELECT pay_state AS pay, pay_channel AS channel FROM stu_order WHERE order_code = ?').get(code) as { pay: number; channel: string | null }

function firstPayable(app: TestApp = t): { code: string; amount: number } {
  return app.db
    .prepare(
      'SELECT order_code AS code, must_pay_amount AS amount FROM stu_order WHERE user_id = 10001 AND order_state = 0 AND pay_state = 0 AND is_delete = 0 ORDER BY order_id',
    )
    .get() as { code: string; amount: number }
}

describe('WeChat Pay inside WeChat (JSAPI)', () => {
  it('asks for the openid first; a code once exchanged gives JSAPI parameters, and the notice settles the orders', async () => {
    const token = await t.login('stu01')
    const o = firstPayable()
    const before = await t.get('/stu/AppWxPay/jsapiPay', { token, orderIds: o.code })
    expect(before.body).toMatchObject({ code: '2000', data: { retmsg: 'NO_OPENID', appId: expect.stringMatching(/^wx/) } })

    expect((await t.get('/a/appWx/bindOpenid', { token, code: 'CODE-1' })).body.code).toBe('2000')
    // WeChat's codes are good for one exchange.
    expect((await t.get('/a/appWx/bindOpenid', { token, code: 'CODE-1' })).body).toMatchObject({ code: '4000', remark: '授权码已使用' })

    const r = await t.get('/stu/AppWxPay/jsapiPay', { token, orderIds: o.code })
    expect(r.body.code).toBe('2000')
    const d = r.body.data
    expect(d).toMatchObject({ retmsg: 'OK', signType: 'HMAC-SHA256', package: expect.stringMatching(/^prepay_id=wx/) })
    for (const k of ['appId', 'timeStamp', 'nonceStr', 'paySign']) expect(typeof d[k], k).toBe('string')
    expect(payState(o.code).pay).toBe(0)

    const ref = String(d.package).slice('prepay_id='.length)
    expect((await t.post('/dev/notify', { json: { provider: 'wxpay', ref } })).body.code).toBe('2000')
    expect(payState(o.code)).toEqual({ pay: 1, channel: 'wxpay' })
    // A second notice pays nothing twice.
    expect((await t.post('/dev/notify', { json: { provider: 'wxpay', ref } })).body.code).toBe('4000')
  })

  it.each([
    ['', '授权码无效'],
    ['a'.repeat(129), '授权码无效'],
    ['<script>', '授权码无效'],
  ])('a code %j is refused', async (code, remark) => {
    const token = await t.login('stu01')
    expect((await t.get('/a/appWx/bindOpenid', { token, code })).body).toMatchObject({ code: '4000', remark })
  })

  it('needs a session, and another student’s orders are not payable', async () => {
    expect((await t.get('/a/appWx/bindOpenid', { code: 'CODE-2' })).body.code).not.toBe('2000')
    const other = await t.login('stu02')
    await t.get('/a/appWx/bindOpenid', { token: other, code: 'CODE-3' })
    const r = await t.get('/stu/AppWxPay/jsapiPay', { token: other, orderIds: firstPayable().code })
    expect(r.body.code).toBe('4000')
  })
})

describe('Alipay in a phone browser (mobile web payment)', () => {
  async function open(app: TestApp = t, origin = 'http://127.0.0.1:5173') {
    const token = await app.login('stu01')
    const o = firstPayable(app)
    const r = await app.app.request(
      `/stu/AppaliPay/alipayTradeWapPay?${new URLSearchParams({ token, orderIds: o.code, totalAmount: String(o.amount), returnUrl: `${origin}/?velbrook_pay=abc` })}`,
      { headers: { Origin: origin } },
      LOCAL,
    )
    return { o, body: (await r.json()) as { code: string; remark: string; data: { url?: string } | null } }
  }

  it('gives the cashier page; 确认付款 settles and goes back to the page that asked, 取消 only goes back', async () => {
    const { o, body } = await open()
    expect(body.code).toBe('2000')
    const cashier = new URL(body.data!.url!)
    expect(cashier.pathname).toBe('/dev/alipay/cashier')
    const page = await t.app.request(cashier.pathname + cashier.search, {}, LOCAL)
    const html = await page.text()
    expect(html).toContain('确认付款')
    expect(html).toContain(o.code)
    const ref = cashier.searchParams.get('ref')!

    const cancel = await t.app.request(`/dev/alipay/cashier/done?${new URLSearchParams({ ref, action: 'cancel' })}`, {}, LOCAL)
    expect(cancel.status).toBe(303)
    expect(cancel.headers.get('location')).toMatch(/^http:\/\/127\.0\.0\.1:5173\/\?velbrook_pay=abc&out_trade_no=ali/)
    expect(payState(o.code).pay).toBe(0)

    const paid = await t.app.request(`/dev/alipay/cashier/done?${new URLSearchParams({ ref, action: 'pay' })}`, {}, LOCAL)
    expect(paid.status).toBe(303)
    expect(payState(o.code)).toEqual({ pay: 1, channel: 'alipay' })
  })

  it('goes back only to the page that asked, and without development endpoints there is no cashier', async () => {
    const token = await t.login('stu01')
    const o = firstPayable()
    const elsewhere = await t.app.request(
      `/stu/AppaliPay/alipayTradeWapPay?${new URLSearchParams({ token, orderIds: o.code, totalAmount: String(o.amount), returnUrl: 'https://evil.example/' })}`,
      { headers: { Origin: 'http://127.0.0.1:5173' } },
      LOCAL,
    )
    expect(await elsewhere.json()).toMatchObject({ code: '4000', remark: '返回地址无效' })

    const prod = makeTestApp({ dev: false })
    try {
      const { body } = await open(prod)
      expect(body).toMatchObject({ code: '4000' })
      expect((await prod.app.request('/dev/alipay/cashier?ref=x', {}, LOCAL)).status).toBe(404)
      expect((await prod.post('/dev/notify', { json: { provider: 'wxpay', ref: 'x' } })).status).toBe(404)
    } finally {
      prod.close()
    }
  })
})
