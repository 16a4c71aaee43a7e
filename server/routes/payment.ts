// Paying orders: the WeChat Pay parameters and the Alipay order text for the app's payment
// bridge, and (in development only) the sandbox that stands for the payment apps and settles.
import { createHmac, randomBytes } from 'node:crypto'
import { Codes, bodyFields, currentUser, fail, ok, query, requireUser } from '../lib'
import { chinaTime } from '../time'
import type { App, AppContext, Ctx, Db } from '../types'
import { notify } from './messages'
import { termPlanOf } from './termPlan'

export const name = 'payment'

export const schema = `
CREATE TABLE IF NOT EXISTS pay_intent (
  intent_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ref TEXT NOT NULL UNIQUE,                    -- prepayid (WeChat Pay) or out_trade_no (Alipay)
  provider TEXT NOT NULL,                      -- 'wxpay' | 'alipay'
  user_id INTEGER NOT NULL REFERENCES app_user(user_id),
  amount REAL NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,            -- 0 open, 1 paid
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE TABLE IF NOT EXISTS wx_openid (
  user_id INTEGER PRIMARY KEY REFERENCES app_user(user_id),
  openid TEXT NOT NULL,                        -- the student's openid for the official account
  bound_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_intent_order (
  intent_id INTEGER NOT NULL REFERENCES pay_intent(intent_id),
  order_id INTEGER NOT NULL REFERENCES stu_order(order_id),
  PRIMARY KEY (intent_id, order_id)
);
`

export type Provider = 'wxpay' | 'alipay'

/** Merchant identifiers of the sandbox; not secrets. */
export const SANDBOX = { wxAppId: 'wx0sandbox0velbrook', wxMpAppId: 'wx0sandbox0velbrookmp', wxPartnerId: '1900000109', aliAppId: '2021000000000000' }

/** A code of WeChat's web authorisation: short, of letters, digits, "-" and "_". */
const AUTH_CODE = /^[A-Za-z0-9_-]{1,128}$/

const escapeHtml = (v: string) => v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

// Signs what the sandbox hands out; a new key each start, since nothing outside verifies it.
const signKey = randomBytes(32)
const sign = (text: string) => createHmac('sha256', signKey).update(text).digest('hex').toUpperCase()

interface PayableRow {
  orderId: number
  orderCode: string
  userId: number
  orderState: number
  payState: number
  isDelete: number
  mustPayAmount: number
}

const round2 = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100

function payableRefusal(row: PayableRow | undefined, userId: number): string | null {
  if (!row || row.userId !== userId || row.isDelete === 1) return '订单不存在'
  if (row.orderState !== 0) return '已取消'
  if (row.payState === 1) return '已支付'
  if (row.payState === 3) return '已锁单'
  return null
}

/** The student's orders named by their numbers, if every one may be paid now. */
export function payableOrders(db: Db, userId: number, codesText: string): { ok: true; orders: PayableRow[]; amount: number } | { ok: false; remark: string } {
  const codes = [
    ...new Set(
      codesText
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    ),
  ]
  if (codes.length === 0) return { ok: false, remark: '未选择订单' }
  const find = db.prepare(
    `SELECT order_id AS orderId, order_code AS orderCode, user_id AS userId, order_state AS orderState,
            pay_state AS payState, is_delete AS isDelete, must_pay_amount AS mustPayAmount
       FROM stu_order WHERE order_code = ?`,
  )
  const orders: PayableRow[] = []
  const refused: string[] = []
  for (const code of codes) {
    const row = find.get(code) as PayableRow | undefined
    const why = payableRefusal(row, userId)
    if (why) refused.push(`${code.slice(0, 32)}（${why}）`)
    else orders.push(row!)
  }
  if (refused.length > 0) return { ok: false, remark: '以下订单无法支付：' + refused.join('，') }
  return { ok: true, orders, amount: round2(orders.reduce((s, o) => s + o.mustPayAmount, 0)) }
}

function openIntent(db: Db, provider: Provider, userId: number, orders: PayableRow[], amount: number, now: number): string {
  const ref = (provider === 'wxpay' ? 'wx' : 'ali') + now + randomBytes(8).toString('hex')
  db.transaction(() => {
    const info = db
      .prepare('INSERT INTO pay_intent (ref, provider, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ref, provider, userId, amount, now)
    const link = db.prepare('INSERT INTO pay_intent_order (intent_id, order_id) VALUES (?, ?)')
    for (const o of orders) link.run(Number(info.lastInsertRowid), o.orderId)
  })()
  return ref
}

interface IntentRow {
  intentId: number
  ref: string
  provider: string
  userId: number
  amount: number
  state: number
}

function findIntent(db: Db, provider: string, ref: string, userId: number): IntentRow | undefined {
  const row = db
    .prepare('SELECT intent_id AS intentId, ref, provider, user_id AS userId, amount, state FROM pay_intent WHERE ref = ? AND provider = ?')
    .get(ref, provider) as IntentRow | undefined
  return row && row.userId === userId ? row : undefined
}

function intentOrders(db: Db, intentId: number): PayableRow[] {
  return db
    .prepare(
      `SELECT o.order_id AS orderId, o.order_code AS orderCode, o.user_id AS userId, o.order_state AS orderState,
              o.pay_state AS payState, o.is_delete AS isDelete, o.must_pay_amount AS mustPayAmount
         FROM pay_intent_order p JOIN stu_order o ON o.order_id = p.order_id
        WHERE p.intent_id = ? ORDER BY o.order_id`,
    )
    .all(intentId) as PayableRow[]
}

/** What the student is told of a paid order: the amount, and where and when to collect the books. */
function paidText(db: Db, o: PayableRow): string {
  const term = db.prepare('SELECT term_id AS termId FROM stu_order WHERE order_id = ?').get(o.orderId) as { termId: number }
  const plan = termPlanOf(db, term.termId)
  const paid = `订单${o.orderCode}已支付￥${o.mustPayAmount.toFixed(2)}。`
  return plan ? `${paid}领书地点：${plan.pickupPlace}；领书时间：${plan.pickupTime}。` : paid
}

/** Completes an open payment: every order it covers becomes paid, or none does. */
export function settleIntent(db: Db, intent: IntentRow, now: number): { ok: true } | { ok: false; remark: string } {
  if (intent.state === 1) return { ok: false, remark: '该笔支付已完成' }
  const orders = intentOrders(db, intent.intentId)
  const refused = orders.filter((o) => payableRefusal(o, intent.userId)).map((o) => `${o.orderCode}（${payableRefusal(o, intent.userId)}）`)
  if (refused.length > 0) {
    const remark = '以下订单无法支付：' + refused.join('，')
    notify(db, {
      userId: intent.userId,
      kind: 'orderPayFailed',
      title: '订单支付失败',
      content: `${remark}。本次没有扣款，请在“我的订单”中查看后重新支付。`,
      route: 'pages/user/order/order',
      now,
    })
    return { ok: false, remark }
  }
  db.transaction(() => {
    const pay = db.prepare('UPDATE stu_order SET pay_state = 1, pay_time = ?, pay_channel = ? WHERE order_id = ?')
    for (const o of orders) {
      pay.run(now, intent.provider, o.orderId)
      notify(db, { userId: o.userId, kind: 'orderPaid', title: '订单已支付', content: paidText(db, o), route: 'pages/user/order/order', now })
    }
    db.prepare('UPDATE pay_intent SET state = 1, settled_at = ? WHERE intent_id = ?').run(now, intent.intentId)
  })()
  return { ok: true }
}

export function register(app: App, ctx: AppContext): void {
  const { db } = ctx

  // The app writes this path with a leading slash after the base URL that ends in one, so the
  // request arrives as "//stu/AppWxPay/pay"; both spellings are served.
  const wxPay = (c: Ctx) => {
    const user = currentUser(c)
    const found = payableOrders(db, user.userId, query(c, 'orderIds'))
    if (!found.ok) return c.json({ code: Codes.badParam, remark: found.remark, msg: found.remark, data: { retmsg: found.remark } })
    const now = ctx.now()
    const prepayid = openIntent(db, 'wxpay', user.userId, found.orders, found.amount, now)
    const entity: Record<string, string> = {
      appid: SANDBOX.wxAppId,
      partnerid: SANDBOX.wxPartnerId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      // WeChat Pay hands the time over as text, in seconds.
      timestamp: String(Math.floor(now / 1000)),
    }
    const signed = Object.keys(entity)
      .sort()
      .map((k) => `${k}=${entity[k]}`)
      .join('&')
    entity.sign = sign(signed)
    return ok(c, { retmsg: 'OK', entity })
  }
  app.get('/stu/AppWxPay/pay', wxPay)
  app.get('//stu/AppWxPay/pay', wxPay)

  app.get('/stu/AppaliPay/alipayTradeAppPay', (c) => {
    const user = currentUser(c)
    const found = payableOrders(db, user.userId, query(c, 'orderIds'))
    if (!found.ok) return fail(c, Codes.badParam, found.remark)
    const total = query(c, 'totalAmount').trim()
    if (!/^\d+(\.\d+)?$/.test(total) || Math.abs(Number(total) - found.amount) >= 0.005) {
      return fail(c, Codes.badParam, '支付金额与订单金额不符')
    }
    const now = ctx.now()
    const outTradeNo = openIntent(db, 'alipay', user.userId, found.orders, found.amount, now)
    const fields = new URLSearchParams({
      app_id: SANDBOX.aliAppId,
      biz_content: JSON.stringify({
        out_trade_no: outTradeNo,
        total_amount: found.amount.toFixed(2),
        subject: '教材订单',
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: chinaTime(now),
      version: '1.0',
    })
    fields.append('sign', sign(fields.toString()))
    return ok(c, null, { value: { body: fields.toString() } })
  })

  // ---- the web page's payments (requests of our own design, server/README.md)

  // The code of WeChat's silent web authorisation, exchanged for the student's openid (the local
  // server plays WeChat's exchange: an unused code of the right form gives an openid of its own).
  const usedCodes = new Set<string>()
  app.get('/a/appWx/bindOpenid', (c) => {
    const user = currentUser(c)
    const code = query(c, 'code').trim()
    if (!AUTH_CODE.test(code)) return fail(c, Codes.badParam, '授权码无效')
    if (usedCodes.has(code)) return fail(c, Codes.badParam, '授权码已使用')
    usedCodes.add(code)
    const openid = 'o' + sign('openid:' + code).slice(0, 27)
    db.prepare(
      'INSERT INTO wx_openid (user_id, openid, bound_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET openid = excluded.openid, bound_at = excluded.bound_at',
    ).run(user.userId, openid, ctx.now())
    return ok(c)
  })

  // WeChat Pay inside WeChat's browser: the JSAPI parameters, once the student's openid is known.
  app.get('/stu/AppWxPay/jsapiPay', (c) => {
    const user = currentUser(c)
    const found = payableOrders(db, user.userId, query(c, 'orderIds'))
    if (!found.ok) return c.json({ code: Codes.badParam, remark: found.remark, msg: found.remark, data: { retmsg: found.remark } })
    const bound = db.prepare('SELECT openid FROM wx_openid WHERE user_id = ?').get(user.userId) as { openid: string } | undefined
    if (!bound) return ok(c, { retmsg: 'NO_OPENID', appId: SANDBOX.wxMpAppId })
    const now = ctx.now()
    const prepayId = openIntent(db, 'wxpay', user.userId, found.orders, found.amount, now)
    const params: Record<string, string> = {
      appId: SANDBOX.wxMpAppId,
      timeStamp: String(Math.floor(now / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      package: 'prepay_id=' + prepayId,
      signType: 'HMAC-SHA256',
    }
    params.paySign = sign([params.appId, params.timeStamp, params.nonceStr, params.package].join('\n'))
    return ok(c, { retmsg: 'OK', ...params })
  })

  // Alipay's mobile web payment: the address of the cashier page, which comes back to `returnUrl`.
  // Only the local server's own cashier page exists here, in development.
  const wapReturns = new Map<string, string>()
  app.get('/stu/AppaliPay/alipayTradeWapPay', (c) => {
    const user = currentUser(c)
    const found = payableOrders(db, user.userId, query(c, 'orderIds'))
    if (!found.ok) return fail(c, Codes.badParam, found.remark)
    const total = query(c, 'totalAmount').trim()
    if (!/^\d+(\.\d+)?$/.test(total) || Math.abs(Number(total) - found.amount) >= 0.005) return fail(c, Codes.badParam, '支付金额与订单金额不符')
    let back: URL
    try {
      back = new URL(query(c, 'returnUrl'))
    } catch {
      return fail(c, Codes.badParam, '返回地址无效')
    }
    // Back only to the page that asked: the cashier must not send a student to another site.
    const origin = c.req.header('origin')
    if (!/^https?:$/.test(back.protocol) || (origin !== undefined && back.origin !== origin)) return fail(c, Codes.badParam, '返回地址无效')
    if (!ctx.dev) return fail(c, Codes.badParam, '本地服务器未开启支付宝收银台')
    const ref = openIntent(db, 'alipay', user.userId, found.orders, found.amount, ctx.now())
    wapReturns.set(ref, back.href)
    return ok(c, { url: new URL(`/dev/alipay/cashier?ref=${encodeURIComponent(ref)}`, c.req.url).href })
  })

  if (!ctx.dev) return

  // The sandbox sheet of the app asks what it is about to pay ...
  app.get('/dev/pay/intent', async (c) => {
    const user = await requireUser(c)
    if (user instanceof Response) return user
    const intent = findIntent(db, query(c, 'provider'), query(c, 'ref'), user.userId)
    if (!intent) return fail(c, Codes.notFound, '支付单不存在')
    return ok(c, {
      provider: intent.provider,
      ref: intent.ref,
      amount: intent.amount,
      state: intent.state,
      orderCodes: intentOrders(db, intent.intentId).map((o) => o.orderCode),
    })
  })

  // ... and settles it when the student confirms, as the payment provider's notice would.
  app.post('/dev/pay/settle', async (c) => {
    const user = await requireUser(c)
    if (user instanceof Response) return user
    const body = await bodyFields(c)
    const provider = typeof body.provider === 'string' ? body.provider : ''
    const ref = typeof body.ref === 'string' ? body.ref : ''
    const intent = findIntent(db, provider, ref, user.userId)
    if (!intent) return fail(c, Codes.notFound, '支付单不存在')
    const done = settleIntent(db, intent, ctx.now())
    if (!done.ok) return fail(c, Codes.badParam, done.remark)
    return ok(c, null, { remark: '支付成功' })
  })

  // What the payment provider's notice would do: settles a payment named by its reference alone
  // (the stand-in of WeChat's bridge in the journeys, and the cashier page below).
  app.post('/dev/notify', async (c) => {
    const body = await bodyFields(c)
    const intent = db
      .prepare('SELECT intent_id AS intentId, ref, provider, user_id AS userId, amount, state FROM pay_intent WHERE ref = ? AND provider = ?')
      .get(typeof body.ref === 'string' ? body.ref : '', typeof body.provider === 'string' ? body.provider : '') as IntentRow | undefined
    if (!intent) return fail(c, Codes.notFound, '支付单不存在')
    const done = settleIntent(db, intent, ctx.now())
    if (!done.ok) return fail(c, Codes.badParam, done.remark)
    return ok(c, null, { remark: '支付成功' })
  })

  // Alipay's cashier page, played by the local server: 确认付款 settles, 取消 does not; either way
  // the student goes back to the page that asked, as Alipay's return address does.
  const cashierIntent = (ref: string) =>
    db
      .prepare("SELECT intent_id AS intentId, ref, provider, user_id AS userId, amount, state FROM pay_intent WHERE ref = ? AND provider = 'alipay'")
      .get(ref) as IntentRow | undefined
  app.get('/dev/alipay/cashier', (c) => {
    const ref = query(c, 'ref')
    const intent = cashierIntent(ref)
    const back = wapReturns.get(ref)
    if (!intent || !back) return c.html('<!doctype html><meta charset="utf-8"><title>支付宝</title><p>支付单不存在</p>', 404)
    const codes = intentOrders(db, intent.intentId).map((o) => o.orderCode)
    c.header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${new URL(back).origin}`)
    return c.html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>支付宝收银台（本地）</title>
<style>body{margin:0;font:16px/1.6 sans-serif;background:#f5f5f5;color:#333}main{margin:16px;padding:20px;background:#fff;border-radius:10px}
h1{margin:0 0 4px;font-size:20px;color:#1677ff}.amount{font-size:32px;font-weight:600;margin:12px 0}p{margin:4px 0;color:#555}
button{display:block;width:100%;height:48px;margin-top:12px;border:0;border-radius:8px;font-size:17px}.pay{background:#1677ff;color:#fff}.cancel{background:#eee;color:#333}</style></head>
<body><main><h1>支付宝收银台</h1><p>本地服务器的演示收银台，不会产生真实扣款</p>
<div class="amount">￥${intent.amount.toFixed(2)}</div><p>订单号：${escapeHtml(codes.join('、'))}</p>
<form method="get" action="/dev/alipay/cashier/done"><input type="hidden" name="ref" value="${escapeHtml(ref)}">
<button class="pay" name="action" value="pay" ${intent.state === 1 ? 'disabled' : ''}>确认付款</button><button class="cancel" name="action" value="cancel">取消</button></form></main></body></html>`)
  })
  // A plain navigation from the cashier page (a page of the server's own, not the app's, so it
  // sends no Origin the app's guard would refuse); the unguessable reference is what it acts on.
  app.get('/dev/alipay/cashier/done', (c) => {
    const form = { ref: query(c, 'ref'), action: query(c, 'action') }
    const ref = form.ref
    const intent = cashierIntent(ref)
    const back = wapReturns.get(ref)
    if (!intent || !back) return c.html('<!doctype html><meta charset="utf-8"><title>支付宝</title><p>支付单不存在</p>', 404)
    if (form.action === 'pay') settleIntent(db, intent, ctx.now())
    const to = new URL(back)
    to.searchParams.set('out_trade_no', ref)
    return c.redirect(to.href, 303)
  })
}
