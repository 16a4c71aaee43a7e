// Bad replies to what a student taps on the order screens: deleting and cancelling orders, paying.
import { afterEach, describe, expect } from 'vitest'
import { setPaymentBridge } from '@/platform/payment'
import { sandboxBridge } from '@/platform/payment/sandbox'
import { setLeavePage } from '@/platform/payReturn'
import { useMockServer } from '../msw'
import { openScreen, settle, tap, topScreen } from '../screen'
import { acceptedReply, openAbove, reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.studentOrders')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
describe('student order actions under bad replies', () => {
  // Orders: the first order of the current term ticked, then deleted (order list) or cancelled (My orders).
  const FIRST_ORDER = 'DD71168000000005'
  const panel = () => [...topScreen().querySelectorAll<HTMLElement>('.order-panel')].find((p) => p.textContent?.includes(FIRST_ORDER))
  const orderTicked = {
    enter: async () => {
      if (panel()!.querySelector('[aria-expanded="false"]')) await tap(FIRST_ORDER)
      panel()!.querySelector<HTMLElement>('.order-check')!.click()
      await settle()
    },
    // A delete or cancel the server accepted unticks the order it acted on; it is ticked again for the next reply.
    kept: async (reply: Parameters<typeof acceptedReply>[0]) => {
      if (panel()?.querySelector<HTMLInputElement>('.order-check')?.checked === true) return
      expect(acceptedReply(reply), 'only a yes unticks the order').toBe(true)
      await orderTicked.enter()
    },
  }
  robustReplies({
    path: 'stu/Apporder/updateOrder',
    route: 'pages/user/order/ordermain/ordermain',
    template: OK,
    setup: asStudent,
    typed: orderTicked,
    again: () => tap('删除'),
  })
  robustReplies({
    path: 'stu/Apporder/updateOrder',
    route: 'pages/user/order/order',
    template: OK,
    setup: asStudent,
    typed: orderTicked,
    again: () => tap('取消订单'),
  })

  // Paying: the server's parameters go to the payment bridge (the browser sandbox here).
  const PAY = 'pages/user/order/payment/payment'
  const PARAMS = { amount: '22.35', orderName: '数据结构...', orderIds: '5,6' }
  const ENTITY = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1756692000', sign: 'S' }
  const ALI = 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'ali-1', total_amount: '22.35' })) + '&sign=x'
  robustReplies({
    path: '/stu/AppWxPay/pay',
    route: PAY,
    params: PARAMS,
    template: { ...OK, data: { retmsg: 'OK', entity: ENTITY } },
    setup: asStudent,
    open: async () => {
      await openScreen(PAY, PARAMS)
      await tap('微信支付')
    },
    again: () => tap('立即支付'),
  })
  robustReplies({
    path: 'stu/AppaliPay/alipayTradeAppPay',
    route: PAY,
    params: PARAMS,
    template: { ...OK, value: { body: ALI } },
    setup: () => {
      asStudent()
      // The payment apps' flow, as on a phone.
      setPaymentBridge(sandboxBridge)
    },
    open: async () => {
      await openScreen(PAY, PARAMS)
      await tap('支付宝支付')
    },
    again: () => tap('立即支付'),
  })

  // In a phone's browser: Alipay's mobile web payment, whose cashier address the page would go to.
  robustReplies({
    path: 'stu/AppaliPay/alipayTradeWapPay',
    route: PAY,
    params: PARAMS,
    template: { ...OK, data: { url: 'https://openapi.alipay.com/gateway.do?x=1' } },
    setup: () => {
      asStudent()
      setLeavePage(() => undefined)
    },
    open: async () => {
      await openScreen(PAY, PARAMS)
      await tap('支付宝支付')
    },
    again: () => tap('立即支付'),
  })
  afterEach(() => setLeavePage(undefined))

  // After the payment app reports paid, the Payment screen asks the order list whether the server
  // agrees: looks over about 6 s, then a toast and back to the screen beneath.
  afterEach(() => setPaymentBridge(null))
  robustReplies({
    path: 'stu/Apporder/queryOrders',
    route: PAY,
    params: PARAMS,
    setup: () => {
      asStudent()
      setPaymentBridge({ available: async () => ({ wxpay: true, alipay: true }), pay: async () => ({ outcome: 'paid' }) })
    },
    others: { '/stu/AppWxPay/pay': { ...OK, data: { retmsg: 'OK', entity: ENTITY } } },
    open: async () => {
      await openAbove(PAY, PARAMS)
      await tap('微信支付')
    },
    again: () => tap('立即支付'),
    timed: 9000,
    leavesTo: ['pages/user/test/test'],
  })
})
