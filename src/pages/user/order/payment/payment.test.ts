import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { setPaymentBridge, type PayProvider } from '@/platform/payment'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../../test/msw'
import { currentRoute, dialog, dialogButton, openScreen, settle, stackRoutes, tap, tapAnywhere, toasts, topScreen, until } from '../../../../../test/screen'

useMockServer()

const PAYMENT = 'pages/user/order/payment/payment'
const PARAMS = { amount: '22.349999', orderName: '数据结构...', orderIds: 'DD101,DD102' }
const WX_PATH = '/stu/AppWxPay/pay'
const ALI_PATH = 'stu/AppaliPay/alipayTradeAppPay'

const ENTITY = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1756692000', sign: 'S' }
const ALI_TEXT = 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'ali-1', total_amount: '22.35' })) + '&sign=x'

/** The sandbox endpoints: the payment is found, and settling succeeds unless told otherwise. */
const settled: unknown[] = []
function sandbox(settleBody: unknown = { code: '2000', remark: '支付成功' }) {
  reply('dev/pay/intent', (q) => ({ code: '2000', data: { provider: q.provider, ref: q.ref, amount: 22.35, state: 0, orderCodes: ['DD101', 'DD102'] } }))
  server.use(
    http.post(API + 'dev/pay/settle', async ({ request }) => {
      settled.push(await request.json())
      return HttpResponse.json(settleBody as never)
    }),
  )
}

async function openPayment(params: Record<string, string> = PARAMS) {
  setStorage(StoreKeys.token, 'TOKEN-1')
  // The order list beneath, to go back to.
  await openScreen('pages/user/order/success/success')
  await push(PAYMENT, params)
  await settle()
}

const text = () => topScreen().textContent!.replace(/\s+/g, '')
const dialogHasCancel = () => document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__cancel') !== null

afterEach(() => {
  vi.useRealTimers()
  setPaymentBridge(null)
  settled.length = 0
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

  it('without a method: "请先选择支付方式" without the tick, nothing sent', async () => {
    await openPayment()
    await tap('立即支付')
    expect(toasts()).toEqual(['请先选择支付方式'])
    expect(document.querySelector('.van-toast:not(.app-loading) .van-toast__icon')).toBeNull()
    expect(seen).toEqual([])
  })

  it('WeChat Pay: asks at the double-slash path without an amount, pays in the sandbox and goes back 2 s later', async () => {
    reply(WX_PATH, { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    sandbox()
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
    expect(document.querySelector('.pay-sandbox')).toBeNull()
    vi.advanceTimersByTime(1999)
    expect(currentRoute()).toBe(PAYMENT)
    vi.advanceTimersByTime(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/order/success/success'])
  })

  it('hands WeChat Pay a numeric timestamp and the rest of the entity untouched', async () => {
    const handed: [PayProvider, string][] = []
    setPaymentBridge({ pay: async (p, info) => (handed.push([p, info]), { ok: false, message: '测试' }) })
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
    await openPayment()
    await tap('支付宝支付')
    await tap('立即支付')
    expect(requestsTo(ALI_PATH)[0].query).toEqual({ token: 'TOKEN-1', orderIds: 'DD101,DD102', totalAmount: '22.349999' })
    await until(() => document.querySelector('.pay-sandbox') !== null)
    expect(requestsTo('dev/pay/intent')[0].query).toMatchObject({ provider: 'alipay', ref: 'ali-1' })
    await tapAnywhere('取消')
    expect(dialog()).toEqual({ title: '', message: '支付失败,原因为: 用户取消支付' })
    expect(settled).toEqual([])
    expect(currentRoute()).toBe(PAYMENT)
    await dialogButton('确定')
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
    setPaymentBridge({ pay: async () => ({ ok: false, message: 'x' }) })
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
    setPaymentBridge({ pay: async () => ({ ok: true }) })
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
