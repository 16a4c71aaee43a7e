// WeChat Pay inside WeChat (JSAPI) and Alipay's mobile web payment in a phone browser: what the
// service and WeChat's bridge answer, in the app's terms; and the way back after leaving the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { API, reply, requestsTo, useMockServer } from '../../../test/msw'
import { setLeavePage, takePayReturn } from '../payReturn'
import { invokePay, jsapiOutcome, jsapiParams, payInWechat, weixinBridge, type JsapiParams } from './jsapi'
import { payWithAlipayWap, wapOutcome } from './wap'

useMockServer()
beforeEach(() => {
  setStorage(StoreKeys.http, API)
  setStorage(StoreKeys.token, 'TOKEN-1')
})

const PARAMS: JsapiParams = { appId: 'wxmp', timeStamp: '1756692000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' }
const ORDER = { amount: '22.35', orderName: '数据结构...', orderIds: 'DD101,DD102' }

const left: string[] = []
afterEach(() => {
  setLeavePage(undefined)
  left.length = 0
  delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge
})

/** A stand-in of WeChat's bridge that answers `res` and records what it was handed. */
function bridgeAnswering(res: unknown) {
  const calls: unknown[][] = []
  return { calls, invoke: (name: string, params: unknown, cb: (r: unknown) => void) => (calls.push([name, params]), cb(res)) }
}

describe('WeChat’s answer', () => {
  it.each([
    ['ok', { err_msg: 'get_brand_wcpay_request:ok' }, { outcome: 'paid' }],
    ['cancel', { err_msg: 'get_brand_wcpay_request:cancel' }, { outcome: 'failed', message: '用户取消支付' }],
    ['fail with a reason', { err_msg: 'get_brand_wcpay_request:fail', err_desc: '余额不足' }, { outcome: 'failed', message: '余额不足' }],
    ['fail without one', { err_msg: 'get_brand_wcpay_request:fail' }, { outcome: 'failed', message: '支付未完成' }],
    // Nothing this app knows: it may hide a payment that went through, so the server is asked.
    ['an answer of another kind', { err_msg: 'system:access_denied' }, { outcome: 'unknown' }],
    ['no answer', undefined, { outcome: 'unknown' }],
  ])('%s', (_n, res, result) => {
    expect(jsapiOutcome(res)).toEqual(result)
  })

  it('hands WeChat exactly the service’s parameters', async () => {
    const b = bridgeAnswering({ err_msg: 'get_brand_wcpay_request:ok' })
    expect(await invokePay(PARAMS, Promise.resolve(b))).toEqual({ outcome: 'paid' })
    expect(b.calls).toEqual([['getBrandWCPayRequest', PARAMS]])
  })
})

describe('WeChat’s bridge', () => {
  it('is used at once when WeChat has set it up already', async () => {
    const b = bridgeAnswering({})
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = b
    expect(await weixinBridge()).toBe(b)
  })

  it('announced late (WeixinJSBridgeReady): the payment waits for it', async () => {
    const b = bridgeAnswering({ err_msg: 'get_brand_wcpay_request:ok' })
    const paying = invokePay(PARAMS, weixinBridge(document, window as never, 1000))
    await new Promise((r) => setTimeout(r, 20))
    ;(window as { WeixinJSBridge?: unknown }).WeixinJSBridge = b
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    expect(await paying).toEqual({ outcome: 'paid' })
    expect(b.calls).toHaveLength(1)
  })

  it('missing (not in WeChat, or never announced): a plain failure, nothing invoked', async () => {
    vi.useFakeTimers()
    try {
      const paying = invokePay(PARAMS, weixinBridge(document, window as never, 5000))
      await vi.advanceTimersByTimeAsync(5000)
      expect(await paying).toEqual({ outcome: 'failed', message: '无法调起微信支付，请在微信中打开本页面' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('WeChat Pay’s parameters from the service', () => {
  it.each([
    ['complete', { retmsg: 'OK', ...PARAMS }, PARAMS],
    ['the time as a number', { ...PARAMS, timeStamp: 1756692000 }, PARAMS],
    ['one missing', { ...PARAMS, paySign: '' }, null],
    ['a package that is no prepay id', { ...PARAMS, package: 'Sign=WXPay' }, null],
    ['no data', null, null],
  ])('%s', (_n, data, params) => {
    expect(jsapiParams(data)).toEqual(params)
  })

  it('without the openid: goes once through WeChat’s silent authorisation, and the way back carries its state', async () => {
    setStorage(StoreKeys.token, 'TOKEN-1')
    setLeavePage((url) => left.push(url))
    reply('stu/AppWxPay/jsapiPay', { code: '2000', data: { retmsg: 'NO_OPENID', appId: 'wxmp' } })
    expect(await payInWechat(ORDER)).toEqual({ outcome: 'left' })
    const to = new URL(left[0])
    expect(to.origin + to.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
    expect(to.hash).toBe('#wechat_redirect')
    const q = Object.fromEntries(to.searchParams)
    expect(q).toMatchObject({ appid: 'wxmp', response_type: 'code', scope: 'snsapi_base', redirect_uri: location.origin + location.pathname })
    // Back with another state: nothing happens; with its own, the code and the order.
    const kept = getStorage(StoreKeys.payReturn)
    expect(takePayReturn(`${location.origin}/?code=C1&state=forged`)).toBeNull()
    setStorage(StoreKeys.payReturn, kept)
    expect(takePayReturn(`${location.origin}/?code=C1&state=${q.state}`)).toEqual({ kind: 'wxauth', code: 'C1', order: ORDER })
    expect(takePayReturn(`${location.origin}/?code=C1&state=${q.state}`)).toBeNull()
  })

  it.each([
    ['a refusal', { code: '4000', remark: '已支付', data: { retmsg: '已支付' } }, 200, { outcome: 'refused' }],
    ['a service without the request', { code: '4004' }, 404, { outcome: 'unsupported' }],
    ['parameters that cannot be paid', { code: '2000', data: { retmsg: 'OK', appId: 'wxmp' } }, 200, { outcome: 'failed', message: '订单信息无效' }],
  ])('%s', async (_n, body, status, result) => {
    reply('stu/AppWxPay/jsapiPay', body, status)
    expect(await payInWechat(ORDER)).toEqual(result)
    expect(requestsTo('stu/AppWxPay/jsapiPay').map((r) => r.query.orderIds)).toEqual(['DD101,DD102'])
  })
})

describe('Alipay’s mobile web payment', () => {
  it.each([
    [
      'the cashier address',
      200,
      { code: '2000', data: { url: 'https://openapi.alipay.com/gateway.do?x=1' } },
      { go: 'https://openapi.alipay.com/gateway.do?x=1' },
    ],
    [
      'a refusal with its remark',
      200,
      { code: '4000', remark: '支付金额与订单金额不符' },
      { result: { outcome: 'failed', message: '支付金额与订单金额不符' } },
    ],
    ['no address', 200, { code: '2000', data: {} }, { result: { outcome: 'failed', message: '订单信息无效' } }],
    ['an address that is no web page', 200, { code: '2000', data: { url: 'javascript:alert(1)' } }, { result: { outcome: 'failed', message: '订单信息无效' } }],
    ['a service without the request (404)', 404, { code: '4004' }, { result: { outcome: 'unsupported' } }],
    ['a service without the request (405)', 405, '', { result: { outcome: 'unsupported' } }],
  ])('%s', (_n, status, body, answer) => {
    expect(wapOutcome({ status, body })).toEqual(answer)
  })

  it('sends the amount as received and a way back that only this payment’s nonce opens', async () => {
    setStorage(StoreKeys.token, 'TOKEN-1')
    setLeavePage((url) => left.push(url))
    reply('stu/AppaliPay/alipayTradeWapPay', { code: '2000', data: { url: 'https://openapi.alipay.com/gateway.do?x=1' } })
    expect(await payWithAlipayWap(ORDER)).toEqual({ outcome: 'left' })
    expect(left).toEqual(['https://openapi.alipay.com/gateway.do?x=1'])
    const [sent] = requestsTo('stu/AppaliPay/alipayTradeWapPay').map((r) => r.query)
    expect(sent).toMatchObject({ orderIds: 'DD101,DD102', totalAmount: '22.35' })
    expect(takePayReturn(sent.returnUrl + '&out_trade_no=ali1')).toEqual({ kind: 'alipay', order: ORDER })
  })

  it('a way back older than half an hour does nothing', () => {
    setStorage(StoreKeys.payReturn, { kind: 'alipay', nonce: 'n', at: 0, ...ORDER })
    expect(takePayReturn(`${location.origin}/?velbrook_pay=n`, 30 * 60 * 1000 + 1)).toBeNull()
  })
})
