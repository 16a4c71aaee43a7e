import { afterEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ isNative: true, available: false, answer: { ok: true } as unknown, calls: [] as unknown[] }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: {
    isNativePlatform: () => native.isNative,
    isPluginAvailable: () => native.available,
    getPlatform: () => 'android',
  },
  registerPlugin: () => ({
    pay: async (opts: unknown) => {
      native.calls.push(opts)
      if (native.answer instanceof Error) throw native.answer
      return native.answer
    },
  }),
}))

const { pay, paymentRef } = await import('./payment')

afterEach(() => {
  native.available = false
  native.answer = { ok: true }
  native.calls.length = 0
})

describe('payment bridge on a phone', () => {
  it('says plainly that paying is not available when the app has no payment plugin', async () => {
    expect(await pay('wxpay', '{}')).toEqual({ ok: false, message: '当前设备暂不支持微信支付' })
    expect(await pay('alipay', 'x')).toEqual({ ok: false, message: '当前设备暂不支持支付宝支付' })
    expect(native.calls).toEqual([])
  })

  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: false, message: '余额不足' }, { ok: false, message: '余额不足' }],
    [{ ok: false }, { ok: false, message: '用户取消支付' }],
    [new Error('支付组件异常'), { ok: false, message: '支付组件异常' }],
  ])('hands the order information to the plugin; it answers %j → %j', async (answer, result) => {
    native.available = true
    native.answer = answer
    expect(await pay('alipay', 'order-text')).toEqual(result)
    expect(native.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-text' }])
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
