import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { nativeBridge } from '@/platform/payment/capacitor'
import { sandboxBridge } from '@/platform/payment/sandbox'
import { setPaymentBridge, type PaymentBridge, type PayProvider } from '@/platform/payment'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  tapAnywhere,
  toasts,
  toastsWithIcon,
  topScreen,
  until,
} from '../../../../../test/screen'

// A fake "VelbrookPay" for the phone's bridge; everything else of Capacitor stays as in the browser.
const plugin = vi.hoisted(() => ({
  present: true,
  methods: { wxpay: true, alipay: true } as unknown,
  answer: { ok: true, code: 'ok' } as unknown,
  calls: [] as unknown[],
}))
vi.mock('@capacitor/core', async (orig) => {
  const real = await orig<typeof import('@capacitor/core')>()
  const fake = {
    available: async () => plugin.methods,
    pay: async (opts: unknown) => (plugin.calls.push(opts), plugin.answer),
  }
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isPluginAvailable: (name: string) => (name === 'VelbrookPay' ? plugin.present : real.Capacitor.isPluginAvailable(name)) },
    registerPlugin: ((name: string, impl?: never) => (name === 'VelbrookPay' ? fake : real.registerPlugin(name, impl))) as typeof real.registerPlugin,
  }
})

useMockServer()

const PAYMENT = 'pages/user/order/payment/payment'
const PARAMS = { amount: '22.349999', orderName: '数据结构...', orderIds: 'DD101,DD102' }
const WX_PATH = '/stu/AppWxPay/pay'
const ALI_PATH = 'stu/AppaliPay/alipayTradeAppPay'

const ENTITY = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1756692000', sign: 'S' }
const ALI_TEXT = 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'ali-1', total_amount: '22.35' })) + '&sign=x'

const ORDERS = 'stu/Apporder/queryOrders'
const PENDING = '支付结果确认中，请稍后在订单中查看'

/** The sandbox endpoints: the payment is found, and settling succeeds unless told otherwise. */
const settled: unknown[] = []
function sandbox(settleBody: unknown = { code: '2000', remark: '支付成功' }, { lost = false } = {}) {
  reply('dev/pay/intent', (q) => ({ code: '2000', data: { provider: q.provider, ref: q.ref, amount: 22.35, state: 0, orderCodes: ['DD101', 'DD102'] } }))
  server.use(
    http.post(API + 'dev/pay/settle', async ({ request }) => {
      settled.push(await request.json())
      return lost ? HttpResponse.error() : HttpResponse.json(settleBody as never)
    }),
  )
}

/** The server's order list with DD101 and DD102 at the given pay states (and an order of someone else's). */
function ordersReply(payState101: number, payState102 = payState101) {
  const order = (orderCode: string, payState: number) => ({ orderId: Number(orderCode.slice(2)), orderCode, orderState: 0, payState, mustPayAmount: 11 })
  return {
    code: '2000',
    data: [{ termName: '2025-2026学年第一学期', isStuOperOrder: 1, details: [order('DD100', 1), order('DD101', payState101), order('DD102', payState102)] }],
  }
}

/** Each look at the orders gets the next reply of `looks` (the last one again when they run out). */
function serveLooks(...looks: unknown[]) {
  let n = 0
  server.use(
    http.get(API + ORDERS, () => {
      const next = looks[Math.min(n++, looks.length - 1)]
      return next === 'no reply' ? HttpResponse.error() : HttpResponse.json(next as never)
    }),
  )
}

const bridgeOf = (payImpl: PaymentBridge['pay']): PaymentBridge => ({ available: async () => ({ wxpay: true, alipay: true }), pay: payImpl })
/** The screen's line while the server is asked, empty when there is none. */
const checkingText = () => topScreen().querySelector('.pay-checking')?.textContent?.trim() ?? ''
const useFakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

async function openPayment(params: Record<string, string> = PARAMS) {
  setStorage(StoreKeys.token, 'TOKEN-1')
  // The order list beneath, to go back to.
  await openScreen('pages/user/order/success/success')
  await push(PAYMENT, params)
  await settle()
}

const text = () => topScreen().textContent!.replace(/\s+/g, '')
const dialogHasCancel = () => document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__cancel') !== null

// The payment apps' flow, which the screen runs on phones: the local server's sandbox stands for
// the apps. (A phone browser's and WeChat's own flows are tested in webPayment.test.ts.)
beforeEach(() => setPaymentBridge(sandboxBridge))

afterEach(() => {
  vi.useRealTimers()
  setPaymentBridge(null)
  settled.length = 0
  plugin.present = true
  plugin.methods = { wxpay: true, alipay: true }
  plugin.answer = { ok: true, code: 'ok' }
  plugin.calls.length = 0
})

describe('Payment screen', () => {
  it('shows the parameters exactly as received and sends nothing before "立即支付"', async () => {
    await openPayment()
    expect(text()).toContain('订单支付')
    expect(text()).toContain('订单名称:数据结构...')
    expect(text()).toContain('订单金额:22.349999元')
    expect(text()).toContain('点击立即支付，即代表您同意《条款协议》')
    expect(topScreen().querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(0)
    expect(seen).toEqual([])
  })

  it('《条款协议》 opens the 用户协议 above the screen, and back returns to it untouched', async () => {
    await openPayment()
    await tap('微信支付')
    await tap('《条款协议》')
    await until(() => currentRoute() === 'pages/consent/document')
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('用户协议')
    back()
    await settle()
    expect(currentRoute()).toBe(PAYMENT)
    expect(topScreen().querySelectorAll('[role="radio"][aria-checked="true"]')).toHaveLength(1)
    expect(seen).toEqual([])
  })

  it('without a method: "请先选择支付方式" without the tick, nothing sent', async () => {
    await openPayment()
    await tap('立即支付')
    expect(toasts()).toEqual(['请先选择支付方式'])
    expect(document.querySelector('.van-toast:not(.app-loading) .van-toast__icon')).toBeNull()
    expect(seen).toEqual([])
  })

  it('WeChat Pay: asks at the double-slash path without an amount, pays in the sandbox, has the server confirm and goes back 2 s later', async () => {
    reply(WX_PATH, { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    sandbox()
    serveLooks(ordersReply(1))
    await openPayment()
    await tap('微信支付')
    await tap('立即支付')
    const [req] = requestsTo(WX_PATH)
    expect(req.url.pathname).toBe('//stu/AppWxPay/pay')
    expect(req.query).toEqual({ token: 'TOKEN-1', orderIds: 'DD101,DD102' })
    await until(() => document.querySelector('.pay-sandbox') !== null)
    expect(document.querySelector('.pay-sandbox')!.textContent).toContain('￥22.35')
    expect(requestsTo('dev/pay/intent')[0].query).toEqual({ token: 'TOKEN-1', provider: 'wxpay', ref: 'wx-prepay-1' })

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapAnywhere('确认支付')
    await until(() => toasts().includes('支付成功'))
    expect(toasts()).toEqual(['支付成功'])
    expect(settled).toEqual([{ token: 'TOKEN-1', provider: 'wxpay', ref: 'wx-prepay-1' }])
    // The server's order list was asked after the settlement, with the token.
    expect(seen.map((r) => r.path).slice(-2)).toEqual(['dev/pay/settle', ORDERS])
    expect(requestsTo(ORDERS)[0].query).toEqual({ token: 'TOKEN-1' })
    expect(document.querySelector('.pay-sandbox')).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(currentRoute()).toBe(PAYMENT)
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/order/success/success'])
  })

  it('hands WeChat Pay a numeric timestamp and the rest of the entity untouched', async () => {
    const handed: [PayProvider, string][] = []
    setPaymentBridge(bridgeOf(async (p, info) => (handed.push([p, info]), { outcome: 'failed', message: '测试' })))
    reply(WX_PATH, { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    await openPayment()
    await tap('微信支付')
    await tap('立即支付')
    expect(handed).toHaveLength(1)
    expect(handed[0][0]).toBe('wxpay')
    expect(JSON.parse(handed[0][1])).toEqual({ ...ENTITY, timestamp: 1756692000 })
  })

  it.each([
    ['retmsg other than "OK"', { code: '2000', data: { retmsg: 'FAIL' } }],
    ['a refusal', { code: '4000', remark: '以下订单无法支付', data: { retmsg: '以下订单无法支付' } }],
    ['no data', { code: '2000' }],
  ])('WeChat Pay with %s: "支付失败，请重试！", OK only', async (_n, body) => {
    reply(WX_PATH, body)
    await openPayment()
    await tap('微信支付')
    await tap('立即支付')
    expect(dialog()).toEqual({ title: '', message: '支付失败，请重试！' })
    expect(dialogHasCancel()).toBe(false)
    expect(requestsTo('dev/pay/intent')).toEqual([])
  })

  it.each([
    ['微信支付', WX_PATH],
    ['支付宝支付', ALI_PATH],
  ])('%s without a reply: "支付失败,原因为: " and the reason; pressing again asks again', async (method, path) => {
    noReply(path)
    await openPayment()
    await tap(method)
    await tap('立即支付')
    expect(dialog()).toEqual({ title: '', message: '支付失败,原因为: 网络连接失败' })
    expect(dialogHasCancel()).toBe(false)
    await dialogButton('确定')
    await tap('立即支付')
    expect(requestsTo(path)).toHaveLength(2)
  })

  it('Alipay: sends totalAmount as received, reads value.body; giving up in the sandbox keeps the screen, paying then works', async () => {
    reply(ALI_PATH, { code: '2000', value: { body: ALI_TEXT } })
    sandbox()
    serveLooks(ordersReply(1))
    await openPayment()
    await tap('支付宝支付')
    await tap('立即支付')
    expect(requestsTo(ALI_PATH)[0].query).toEqual({ token: 'TOKEN-1', orderIds: 'DD101,DD102', totalAmount: '22.349999' })
    await until(() => document.querySelector('.pay-sandbox') !== null)
    expect(requestsTo('dev/pay/intent')[0].query).toMatchObject({ provider: 'alipay', ref: 'ali-1' })
    await tapAnywhere('取消')
    expect(toasts()).toEqual(['已取消支付'])
    expect(dialog()).toBeUndefined()
    expect(settled).toEqual([])
    expect(requestsTo(ORDERS)).toEqual([])
    expect(currentRoute()).toBe(PAYMENT)
    await tap('立即支付')
    await until(() => document.querySelector('.pay-sandbox') !== null)
    await tapAnywhere('确认支付')
    await until(() => toasts().includes('支付成功'))
    expect(settled).toEqual([{ token: 'TOKEN-1', provider: 'alipay', ref: 'ali-1' }])
  })

  it('a settlement the server refuses is a failure with its remark', async () => {
    reply(ALI_PATH, { code: '2000', value: { body: ALI_TEXT } })
    sandbox({ code: '4000', remark: '以下订单无法支付：DD101（已取消）' })
    await openPayment()
    await tap('支付宝支付')
    await tap('立即支付')
    await until(() => document.querySelector('.pay-sandbox') !== null)
    await tapAnywhere('确认支付')
    await until(() => dialog() !== undefined)
    expect(dialog()!.message).toBe('支付失败,原因为: 以下订单无法支付：DD101（已取消）')
    expect(toasts()).toEqual([])
    expect(requestsTo(ORDERS)).toEqual([])
  })

  it('a settlement whose reply is lost is left to the server: paid there, "支付成功"', async () => {
    reply(ALI_PATH, { code: '2000', value: { body: ALI_TEXT } })
    sandbox(undefined, { lost: true })
    serveLooks(ordersReply(1))
    await openPayment()
    await tap('支付宝支付')
    await tap('立即支付')
    await until(() => document.querySelector('.pay-sandbox') !== null)
    await tapAnywhere('确认支付')
    await until(() => toasts().includes('支付成功'))
    expect(requestsTo(ORDERS)).toHaveLength(1)
    expect(dialog()).toBeUndefined()
  })

  it('an Alipay reply without an order text fails in the bridge, not in the screen', async () => {
    reply(ALI_PATH, { code: '4000', remark: '支付金额与订单金额不符' })
    await openPayment()
    await tap('支付宝支付')
    await tap('立即支付')
    expect(dialog()).toEqual({ title: '', message: '支付失败,原因为: 订单信息无效' })
  })

  it('switching back and forth uses the last choice', async () => {
    reply(ALI_PATH, { code: '2000', value: { body: ALI_TEXT } })
    setPaymentBridge(bridgeOf(async () => ({ outcome: 'failed', message: 'x' })))
    await openPayment()
    await tap('微信支付')
    await tap('支付宝支付')
    await tap('微信支付')
    await tap('支付宝支付')
    await tap('立即支付')
    expect(requestsTo(WX_PATH)).toEqual([])
    expect(requestsTo(ALI_PATH)).toHaveLength(1)
    expect(topScreen().querySelector('[role="radio"][aria-checked="true"]')!.closest('.pay-method')!.textContent).toContain('支付宝支付')
  })

  it('leaving within the 2 s does not take a second screen away', async () => {
    reply(WX_PATH, { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    serveLooks(ordersReply(1))
    setPaymentBridge(bridgeOf(async () => ({ outcome: 'paid' })))
    setStorage(StoreKeys.token, 'TOKEN-1')
    await openScreen('pages/user/order/success/success')
    await push('pages/user/order/fail/fail')
    await push(PAYMENT, PARAMS)
    await settle()
    await tap('微信支付')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('立即支付')
    await until(() => toasts().includes('支付成功'))
    back()
    await settle()
    vi.advanceTimersByTime(2500)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/order/success/success', 'pages/user/order/fail/fail'])
  })
})

describe('Payment screen on a phone (the plugin faked)', () => {
  /** The phone's bridge, Alipay's order text ready on the server. */
  async function openOnPhone() {
    setPaymentBridge(nativeBridge)
    reply(ALI_PATH, { code: '2000', value: { body: ALI_TEXT } })
    await openPayment()
  }
  const methodsShown = () => [...topScreen().querySelectorAll('.pay-method-name')].map((e) => e.textContent!.trim())

  it.each([
    ['WeChat installed', { wxpay: true, alipay: true }, ['微信支付', '支付宝支付']],
    ['no WeChat', { wxpay: false, alipay: true }, ['支付宝支付']],
  ])('offers only what the device can pay with: %s', async (_n, methods, shown) => {
    plugin.methods = methods
    await openOnPhone()
    expect(methodsShown()).toEqual(shown)
    expect(text()).not.toContain('当前设备暂不支持在线支付')
  })

  it('without the plugin: offers nothing, says so, and "立即支付" sends nothing', async () => {
    plugin.present = false
    await openOnPhone()
    expect(methodsShown()).toEqual([])
    expect(text()).toContain('当前设备暂不支持在线支付')
    await tap('立即支付')
    expect(toasts()).toEqual(['当前设备暂不支持在线支付'])
    expect(seen).toEqual([])
    expect(plugin.calls).toEqual([])
  })

  type Seen = { toast?: string; dialog?: string; looks: number }
  it.each<[string, unknown, number, Seen]>([
    // The plugin's answer, what the server's list then says of DD101/DD102, what the student sees.
    ['ok, paid on the server', { ok: true, code: 'ok' }, 1, { toast: '支付成功', looks: 1 }],
    ['unknown, paid on the server', { ok: false, code: 'unknown' }, 1, { toast: '支付成功', looks: 1 }],
    ['ok, but the server never shows it paid', { ok: true, code: 'ok' }, 0, { toast: PENDING, looks: 4 }],
    ['cancelled', { ok: false, code: 'cancelled', message: 'cancel' }, 0, { toast: '已取消支付', looks: 0 }],
    ['a configuration error', { ok: false, code: 'config', message: 'no app id' }, 0, { dialog: '支付失败,原因为: 支付配置有误，请联系管理员', looks: 0 }],
    ['failed with a reason', { ok: false, code: 'failed', message: '余额不足' }, 0, { dialog: '支付失败,原因为: 余额不足', looks: 0 }],
  ])('plugin answers %s', async (_n, answer, payState, expected) => {
    plugin.answer = answer
    serveLooks(ordersReply(payState))
    await openOnPhone()
    await tap('支付宝支付')
    useFakeTimeouts()
    await tap('立即支付')
    expect(plugin.calls).toEqual([{ provider: 'alipay', orderInfo: ALI_TEXT }])
    await settle()
    // Paid or failed shows at once; unconfirmed after the looks of about 6 s.
    if (toasts().length === 0 && dialog() === undefined) {
      await vi.advanceTimersByTimeAsync(6000)
      await settle()
    }
    expect(requestsTo(ORDERS)).toHaveLength(expected.looks)
    expect(toasts()).toEqual(expected.toast ? [expected.toast] : [])
    expect(dialog()?.message).toBe(expected.dialog)
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // Whatever the server said, the student is taken back to the orders; a failure or a
    // cancellation (the server is not asked) stays to try again.
    expect(currentRoute()).toBe(expected.looks > 0 ? 'pages/user/order/success/success' : PAYMENT)
  })
})

describe('Payment screen: the server confirms the payment', () => {
  /** Pays DD101,DD102 with WeChat Pay through a bridge that reports `outcome`, on a fake clock. */
  async function payAndReport(outcome: 'paid' | 'unknown' = 'paid') {
    reply(WX_PATH, { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    setPaymentBridge(bridgeOf(async () => ({ outcome })))
    await openPayment()
    await tap('微信支付')
    useFakeTimeouts()
    await tap('立即支付')
  }
  const looks = () => requestsTo(ORDERS).length

  it('paid at once: "支付成功" only after the reply, the indicator meanwhile', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      http.get(API + ORDERS, async () => {
        await gate
        return HttpResponse.json(ordersReply(1))
      }),
    )
    await payAndReport()
    expect(looks()).toBe(1)
    expect(checkingText()).toBe('正在确认支付结果...')
    // A line of the screen, not a toast: the outcome's toast cannot land on it.
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
    release()
    await until(() => toasts().length > 0)
    expect(toastsWithIcon()).toEqual([{ text: '支付成功', success: true }])
    expect(checkingText()).toBe('')
    expect(looks()).toBe(1)
  })

  it('paid on the second look, 1 s after the first; an unpaid second order or a lost reply is not paid', async () => {
    serveLooks(ordersReply(1, 0), 'no reply', ordersReply(1))
    await payAndReport('unknown')
    expect(looks()).toBe(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(looks()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(looks()).toBe(2)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(looks()).toBe(3)
    expect(toasts()).toEqual(['支付成功'])
  })

  it('never paid in time: four looks in about 6 s, then "支付结果确认中…" and back to the orders', async () => {
    serveLooks({ code: '4003', remark: '订单不存在' }, ordersReply(0))
    const told: string[] = []
    const { events } = await import('@/platform/events')
    const listen = (p: { orderIds: string }) => told.push(p.orderIds)
    events.on('ordersPaid', listen)
    try {
      await payAndReport()
      for (const [wait, expected] of [
        [1000, 2],
        [2000, 3],
        [2999, 3],
        [1, 4],
      ] as const) {
        await vi.advanceTimersByTimeAsync(wait)
        await settle()
        expect(looks()).toBe(expected)
      }
      expect(toastsWithIcon()).toEqual([{ text: PENDING, success: false }])
      expect(loadingShown()).toBe(false)
      // The lists beneath load again and show what the server says.
      expect(told).toEqual(['DD101,DD102'])
      await vi.advanceTimersByTimeAsync(2000)
      await settle()
      expect(stackRoutes()).toEqual(['pages/user/order/success/success'])
      await vi.advanceTimersByTimeAsync(10_000)
      expect(looks()).toBe(4)
    } finally {
      events.off('ordersPaid', listen)
    }
  })

  it('a look that gets no reply in 3 s counts as not paid; the wait stays bounded', async () => {
    server.use(http.get(API + ORDERS, () => new Promise<Response>(() => {})))
    await payAndReport()
    // Each look gives up after 3 s; the pauses of 1, 2 and 3 s come between them.
    await vi.advanceTimersByTimeAsync(4 * 3000 + 6000)
    await settle()
    expect(looks()).toBe(4)
    expect(toasts()).toEqual([PENDING])
    expect(loadingShown()).toBe(false)
  })

  it('leaving while it asks stops the looks, hides the indicator and takes no second screen away', async () => {
    serveLooks(ordersReply(0))
    await payAndReport()
    expect(looks()).toBe(1)
    // Touches are not blocked while it asks: the back control works, "立即支付" does nothing.
    await tap('立即支付')
    expect(requestsTo(WX_PATH)).toHaveLength(1)
    back()
    await settle()
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    expect(looks()).toBe(1)
    expect(toasts()).toEqual([])
    expect(stackRoutes()).toEqual(['pages/user/order/success/success'])
  })
})
