import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A fake "VelbrookPay": present or not, answering what the test sets (an Error is thrown).
const native = vi.hoisted(() => ({
  isNative: true,
  present: false,
  answer: { ok: true, code: 'ok' } as unknown,
  methods: { wxpay: true, alipay: true } as unknown,
  calls: [] as unknown[],
}))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: {
    isNativePlatform: () => native.isNative,
    isPluginAvailable: (name: string) => name === 'VelbrookPay' && native.present,
    getPlatform: () => 'android',
  },
  registerPlugin: () => ({
    pay: async (opts: unknown) => {
      native.calls.push(opts)
      if (native.answer instanceof Error) throw native.answer
      return native.answer
    },
    available: async () => {
      if (native.methods instanceof Error) throw native.methods
      return native.methods
    },
  }),
}))

const { availableMethods, pay } = await import('./payment')
const { paymentRef } = await import('./payment/sandbox')
const { setHost } = await import('./host')

beforeEach(() => setHost(native.isNative ? 'capacitor' : 'browser'))

afterEach(() => {
  native.isNative = true
  native.present = false
  native.answer = { ok: true, code: 'ok' }
  native.methods = { wxpay: true, alipay: true }
  native.calls.length = 0
})

describe('payment bridge on a phone', () => {
  it('without the plugin: offers no method and says plainly that paying is not available', async () => {
    expect(await availableMethods()).toEqual([])
    expect(await pay('wxpay', '{}')).toEqual({ outcome: 'failed', message: '当前设备暂不支持微信支付' })
    expect(await pay('alipay', 'x')).toEqual({ outcome: 'failed', message: '当前设备暂不支持支付宝支付' })
    expect(native.calls).toEqual([])
  })

  it.each([
    ['WeChat installed', { wxpay: true, alipay: true }, ['wxpay', 'alipay']],
    ['no WeChat (as on review devices)', { wxpay: false, alipay: true }, ['alipay']],
    ['an answer of another shape', { wxpay: 'yes', alipay: 1 }, []],
    ['no answer', undefined, []],
    ['a rejected question: Alipay works without its app, WeChat Pay is not guessed', new Error('boom'), ['alipay']],
  ])('offers what the plugin reports: %s', async (_n, methods, offered) => {
    native.present = true
    native.methods = methods
    expect(await availableMethods()).toEqual(offered)
  })

  it.each([
    // What the plugin says → what the app makes of it (paid and unknown go on to the server).
    [{ ok: true, code: 'ok' }, { outcome: 'paid' }],
    [{ ok: true }, { outcome: 'paid' }],
    [{ ok: false, code: 'unknown', message: 'result pending' }, { outcome: 'unknown' }],
    [
      { ok: false, code: 'cancelled', message: 'User cancelled' },
      { outcome: 'failed', message: '用户取消支付' },
    ],
    [
      { ok: false, code: 'config', message: 'WXAPI appId missing' },
      { outcome: 'failed', message: '支付配置有误，请联系管理员' },
    ],
    [
      { ok: false, code: 'failed', message: '余额不足' },
      { outcome: 'failed', message: '余额不足' },
    ],
    [
      { ok: false, code: 'failed' },
      { outcome: 'failed', message: '支付未完成' },
    ],
    [{ ok: false }, { outcome: 'failed', message: '支付未完成' }],
    // The code decides over `ok`; a code this app does not know is left to the server.
    [
      { ok: true, code: 'cancelled' },
      { outcome: 'failed', message: '用户取消支付' },
    ],
    [{ ok: false, code: 'processing' }, { outcome: 'unknown' }],
    [null, { outcome: 'failed', message: '支付未完成' }],
    ['ok', { outcome: 'failed', message: '支付未完成' }],
    [new Error('支付组件异常'), { outcome: 'failed', message: '支付组件异常' }],
    [new Error(''), { outcome: 'failed', message: '支付未完成' }],
  ])('hands the order information to the plugin; it answers %j → %j', async (answer, result) => {
    native.present = true
    native.answer = answer
    expect(await pay('alipay', 'order-text')).toEqual(result)
    expect(native.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }])
  })
})

describe('payment bridge in the browser', () => {
  it('offers both methods and pays in the sandbox, never through a plugin', async () => {
    native.isNative = false
    setHost('browser')
    native.present = true
    expect(await availableMethods()).toEqual(['wxpay', 'alipay'])
    // Parameters without a payment reference fail before anything is shown.
    expect(await pay('wxpay', '{}')).toEqual({ outcome: 'failed', message: '订单信息无效' })
    expect(native.calls).toEqual([])
  })
})

describe('paymentRef', () => {
  it.each([
    ['wxpay', JSON.stringify({ prepayid: 'wx1', timestamp: 1 }), 'wx1'],
    ['wxpay', 'not json', ''],
    ['wxpay', '[]', ''],
    ['alipay', 'app_id=1&biz_content=' + encodeURIComponent('{"out_trade_no":"ali9"}'), 'ali9'],
    ['alipay', 'app_id=1', ''],
    ['alipay', 'biz_content=%7Bbroken', ''],
  ] as const)('%s %j → %j', (provider, info, ref) => {
    expect(paymentRef(provider, info)).toBe(ref)
  })
})
