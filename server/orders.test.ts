// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOrder } from './routes/orders'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

interface Order {
  orderId: number
  orderCode: string
  orderState: number
  payState: number
  createId: number
  mustPayAmount: number
  details: { utmName: string; orderCount: number }[]
}
interface Group {
  termName: string
  isCur: number
  isStuOperOrder: number
  details: Order[]
}

async function groups(token: string): Promise<Group[]> {
  const r = await t.get('/stu/Apporder/queryOrders', { token })
  expect(r.body.code).toBe('2000')
  return r.body.data
}

async function stu01Orders(token: string) {
  const [current, last, older] = await groups(token)
  const find = (pred: (o: Order) => boolean) => current.details.find(pred)!
  return {
    current,
    last,
    older,
    waiting: find((o) => o.orderState === 0 && o.payState === 0 && o.createId === 10001),
    byClassmate: find((o) => o.createId !== 10001),
    paid: find((o) => o.orderState === 0 && o.payState === 1),
    cancelled: find((o) => o.orderState === 1),
  }
}

const state = (orderId: number) =>
  t.db.prepare('SELECT order_state AS orderState, pay_state AS payState, is_delete AS isDelete FROM stu_order WHERE order_id = ?').get(orderId)

describe('stu/Apporder/queryOrders', () => {
  it('groups stu01’s orders by term, the current term first, with the fields the list reads', async () => {
    const token = await t.login('stu01')
    const all = await groups(token)
    expect(all.map((g) => [g.termName, g.isCur, g.isStuOperOrder, g.details.length])).toEqual([
      ['2025-2026学年第一学期', 1, 1, 4],
      ['2024-2025学年第二学期', 0, 0, 1],
      ['2024-2025学年第一学期', 0, 0, 0],
    ])
    const first = all[0].details[0]
    expect(Object.keys(first).sort()).toEqual(
      ['createId', 'createTime', 'details', 'discountAmount', 'mustPayAmount', 'orderCode', 'orderId', 'orderState', 'payAmount', 'payState'].sort(),
    )
    expect(Object.keys(first.details[0]).sort()).toEqual(
      ['discount', 'odDiscountAmount', 'odPayAmount', 'orderCount', 'orderDetailId', 'utmCode', 'utmName', 'utmPrice'].sort(),
    )
    // Newest first: the waiting order leads the current term.
    expect(first).toMatchObject({ orderState: 0, payState: 0, createId: 10001 })
    const { byClassmate, paid, cancelled } = await stu01Orders(token)
    expect(byClassmate.createId).toBe(10003)
    expect(paid).toBeDefined()
    expect(cancelled).toBeDefined()
  })

  it('prices lines from the textbooks and the class discount', async () => {
    const token = await t.login('stu01')
    const { paid } = await stu01Orders(token)
    const lines = t.db
      .prepare('SELECT d.utm_price AS p, d.order_count AS n, d.discount AS k, d.od_discount_amount AS a FROM stu_order_detail d WHERE order_id = ?')
      .all(paid.orderId) as { p: number; n: number; k: number; a: number }[]
    expect(lines.map((l) => l.k)).toEqual([0.8, 0.8])
    for (const l of lines) expect(l.a).toBeCloseTo(l.p * l.n * 0.8, 2)
    expect(paid.mustPayAmount).toBeCloseTo(
      lines.reduce((s, l) => s + l.a, 0),
      2,
    )
  })

  it('a student without orders still gets the current term, empty; another student’s orders stay theirs', async () => {
    const token = await t.login('stu02')
    const all = await groups(token)
    expect(all[0]).toMatchObject({ termName: '2025-2026学年第一学期', isStuOperOrder: 1, details: [] })
    expect(all.flatMap((g) => g.details)).toEqual([])
  })

  it('refuses a teacher and a missing token', async () => {
    expect((await t.get('/stu/Apporder/queryOrders', { token: await t.login('tea01') })).body.code).toBe('4003')
    expect((await t.get('/stu/Apporder/queryOrders')).body.code).toBe('4001')
  })

  it('an order generated for the student appears under the current term, waiting', async () => {
    t.advance(10 * 86_400_000)
    const token = await t.login('stu01')
    const tmId = (t.db.prepare('SELECT tm_id AS id FROM textbook ORDER BY tm_id LIMIT 1').get() as { id: number }).id
    const made = createOrder(t.db, {
      userId: 10001,
      termId: 5,
      classId: 1,
      now: t.now(),
      lines: [
        { tmId, count: 2 },
        { tmId, count: 0 },
      ],
    })!
    const [current] = await groups(token)
    expect(current.details[0]).toMatchObject({ orderCode: made.orderCode, orderState: 0, payState: 0, createId: 10001 })
    expect(current.details[0].details).toHaveLength(1)
  })
})

describe('stu/Apporder/updateOrder', () => {
  const update = (token: string, params: Record<string, string>) => t.get('/stu/Apporder/updateOrder', { token, ...params })

  it('cancels the student’s own waiting order; a trailing comma is allowed', async () => {
    const token = await t.login('stu01')
    const { waiting } = await stu01Orders(token)
    const r = await update(token, { idList: waiting.orderId + ',', state: '1' })
    expect(r.body).toMatchObject({ code: '2000', remark: '取消成功' })
    expect(state(waiting.orderId)).toEqual({ orderState: 1, payState: 0, isDelete: 0 })
  })

  it.each([
    ['an order a classmate created', 'byClassmate', '非本人创建'],
    ['a paid order', 'paid', '已支付，请申请退订'],
    ['a cancelled order', 'cancelled', '已取消'],
  ] as const)('refuses to cancel %s and changes nothing, naming it in the remark', async (_n, which, why) => {
    const token = await t.login('stu01')
    const orders = await stu01Orders(token)
    const refused = orders[which]
    const before = state(orders.waiting.orderId)
    const r = await update(token, { idList: `${orders.waiting.orderId},${refused.orderId}`, state: '1' })
    expect(r.body).toMatchObject({ code: '4003', remark: `以下订单无法取消：${refused.orderCode}（${why}）` })
    // All or nothing: the qualifying one stays as it was.
    expect(state(orders.waiting.orderId)).toEqual(before)
  })

  it('refuses orders of an older term, and another student’s order as if it did not exist', async () => {
    const token = await t.login('stu01')
    const { last } = await stu01Orders(token)
    const old = last.details[0]
    expect((await update(token, { idList: String(old.orderId), isDelete: '1' })).body.remark).toBe(`以下订单无法删除：${old.orderCode}（非当前学期订单）`)
    const stranger = await t.login('stu03')
    const r = await update(stranger, { idList: String(old.orderId), state: '1' })
    expect(r.body.remark).toBe(`以下订单无法取消：编号${old.orderId}（订单不存在）`)
    expect(r.text).not.toContain(old.orderCode)
  })

  it('deletes a cancelled or waiting order; a paid one is refused', async () => {
    const token = await t.login('stu01')
    const { cancelled, waiting, paid } = await stu01Orders(token)
    expect((await update(token, { idList: `${cancelled.orderId},${waiting.orderId}`, isDelete: '1' })).body).toMatchObject({ code: '2000', remark: '删除成功' })
    const ids = (await groups(token)).flatMap((g) => g.details.map((o) => o.orderId))
    expect(ids).not.toContain(cancelled.orderId)
    expect(ids).not.toContain(waiting.orderId)
    expect((await update(token, { idList: String(paid.orderId), isDelete: '1' })).body).toMatchObject({
      code: '4003',
      remark: `以下订单无法删除：${paid.orderCode}（已支付）`,
    })
    // A deleted order is gone for good.
    expect((await update(token, { idList: String(waiting.orderId), isDelete: '1' })).body.remark).toContain('订单不存在')
  })

  it.each([
    [{ idList: '', state: '1' }, '未选择订单'],
    [{ idList: ',', state: '1' }, '未选择订单'],
    [{ idList: '1 OR 1=1', state: '1' }, '订单编号有误'],
    [{ idList: '1' }, '参数有误'],
    [{ idList: '1', state: '1', isDelete: '1' }, '参数有误'],
  ])('answers %j with "4000" and %s', async (params, remark) => {
    const token = await t.login('stu01')
    expect((await update(token, params)).body).toMatchObject({ code: '4000', remark })
  })
})

describe('payment requests and the sandbox', () => {
  it('WeChat Pay answers the entity at the double-slash path; settling makes the order paid', async () => {
    const token = await t.login('stu01')
    const { waiting } = await stu01Orders(token)
    const res = await t.app.request(`http://127.0.0.1//stu/AppWxPay/pay?token=${token}&orderIds=${waiting.orderCode}`)
    const body = await res.json()
    expect(body.code).toBe('2000')
    expect(body.data.retmsg).toBe('OK')
    const entity = body.data.entity
    expect(entity).toMatchObject({ package: 'Sign=WXPay', timestamp: String(Math.floor(t.now() / 1000)) })
    expect(typeof entity.timestamp).toBe('string')
    expect(entity.prepayid).toMatch(/^wx/)
    expect(entity.sign).toMatch(/^[0-9A-F]{64}$/)

    const intent = await t.get('/dev/pay/intent', { token, provider: 'wxpay', ref: entity.prepayid })
    expect(intent.body.data).toMatchObject({ amount: waiting.mustPayAmount, orderCodes: [waiting.orderCode], state: 0 })
    const settle = () => t.post('/dev/pay/settle', { json: { token, provider: 'wxpay', ref: entity.prepayid } })
    expect((await settle()).body.code).toBe('2000')
    expect(state(waiting.orderId)).toMatchObject({ orderState: 0, payState: 1 })
    // Settled once only, and a paid order cannot be paid again.
    expect((await settle()).body.remark).toBe('该笔支付已完成')
    const again = await t.get('/stu/AppWxPay/pay', { token, orderIds: waiting.orderCode })
    expect(again.body.data.retmsg).toBe(`以下订单无法支付：${waiting.orderCode}（已支付）`)
  })

  it('Alipay answers the order text under value and checks the total', async () => {
    const token = await t.login('stu01')
    const { waiting, byClassmate } = await stu01Orders(token)
    const codes = `${waiting.orderCode},${byClassmate.orderCode}`
    const total = (waiting.mustPayAmount + byClassmate.mustPayAmount).toFixed(2)
    const wrong = await t.get('/stu/AppaliPay/alipayTradeAppPay', { token, orderIds: codes, totalAmount: '0.01' })
    expect(wrong.body).toMatchObject({ code: '4000', remark: '支付金额与订单金额不符' })

    const r = await t.get('/stu/AppaliPay/alipayTradeAppPay', { token, orderIds: codes, totalAmount: total })
    expect(r.body.code).toBe('2000')
    const text = new URLSearchParams(r.body.value.body)
    expect(text.get('method')).toBe('alipay.trade.app.pay')
    const biz = JSON.parse(text.get('biz_content')!)
    expect(biz.total_amount).toBe(total)
    expect((await t.post('/dev/pay/settle', { json: { token, provider: 'alipay', ref: biz.out_trade_no } })).body.code).toBe('2000')
    expect(state(waiting.orderId)).toMatchObject({ payState: 1 })
    expect(state(byClassmate.orderId)).toMatchObject({ payState: 1 })
  })

  it('an order cancelled after the payment opened is not settled, and nothing of the payment is', async () => {
    const token = await t.login('stu01')
    const { waiting, byClassmate } = await stu01Orders(token)
    const r = await t.get('/stu/AppWxPay/pay', { token, orderIds: `${waiting.orderCode},${byClassmate.orderCode}` })
    await t.get('/stu/Apporder/updateOrder', { token, idList: String(waiting.orderId), state: '1' })
    const settle = await t.post('/dev/pay/settle', { json: { token, provider: 'wxpay', ref: r.body.data.entity.prepayid } })
    expect(settle.body.remark).toBe(`以下订单无法支付：${waiting.orderCode}（已取消）`)
    expect(state(byClassmate.orderId)).toMatchObject({ payState: 0 })
  })

  it('refuses another student’s orders and payments', async () => {
    const owner = await t.login('stu01')
    const { waiting } = await stu01Orders(owner)
    const r = await t.get('/stu/AppWxPay/pay', { token: owner, orderIds: waiting.orderCode })
    const other = await t.login('stu03')
    expect((await t.get('/stu/AppWxPay/pay', { token: other, orderIds: waiting.orderCode })).body.data.retmsg).toContain('订单不存在')
    const settle = await t.post('/dev/pay/settle', { json: { token: other, provider: 'wxpay', ref: r.body.data.entity.prepayid } })
    expect(settle.body.code).toBe('4004')
    expect((await t.post('/dev/pay/settle', { json: { provider: 'wxpay', ref: r.body.data.entity.prepayid } })).body.code).toBe('4001')
    expect(state(waiting.orderId)).toMatchObject({ payState: 0 })
  })
})

describe('without development mode', () => {
  it('has no sandbox endpoints', async () => {
    const prod = makeTestApp({ dev: false })
    try {
      const token = await prod.login('stu01')
      expect((await prod.post('/dev/pay/settle', { json: { token, provider: 'wxpay', ref: 'x' } })).status).toBe(404)
      expect((await prod.get('/dev/pay/intent', { token })).status).toBe(404)
    } finally {
      prod.close()
    }
  })
})
