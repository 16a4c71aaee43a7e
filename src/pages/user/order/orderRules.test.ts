import { describe, expect, it } from 'vitest'
import { buildOrderLists, formatAmount, idListFor, mayCancel, mayDelete, paymentFor, stateText, type OrderRecord } from './orderRules'

describe('formatAmount', () => {
  it.each([
    [12.345, '12.35'],
    [3.3333, '3.34'],
    [12.3401, '12.34'],
    ['12.345', '12.35'],
    [0.001, '0.01'],
    [1.005, '1.01'],
    [-1.234, '-1.23'],
  ])('%j has three or more decimals → %j (text)', (value, shown) => {
    expect(formatAmount(value)).toBe(shown)
  })

  it.each([
    [12.5, 12.5],
    [12, 12],
    [12.34, 12.34],
    ['12.5', '12.5'],
    ['.345', '.345'],
    [1e-7, 1e-7],
    ['', ''],
    [undefined, undefined],
    ['12.3a5', '12.3a5'],
  ])('%j stays as received', (value, shown) => {
    expect(formatAmount(value)).toBe(shown)
  })
})

describe('stateText', () => {
  it.each([
    [0, 0, '等待付款'],
    ['0', '1', '已支付'],
    [0, 2, '支付失败'],
    [0, '3', '锁单'],
    [0, 5, ''],
    [0, undefined, ''],
    [1, 0, '已取消'],
    ['2', 1, '已取消'],
    [undefined, 0, '已取消'],
  ])('orderState %j, payState %j → %j', (orderState, payState, shown) => {
    expect(stateText(orderState, payState)).toBe(shown)
  })
})

function order(orderId: number, orderCode: string, extra: Record<string, unknown> = {}) {
  return {
    orderId,
    orderCode,
    orderState: 0,
    payState: 0,
    createTime: Date.UTC(2025, 8, 5, 2, 3, 4),
    createId: 7,
    payAmount: 20,
    discountAmount: 16.1234,
    mustPayAmount: 16.1234,
    details: [
      { utmName: '书' + orderCode, utmCode: 'B1', orderDetailId: 1, utmPrice: 10, orderCount: 2, discount: 0.8, odPayAmount: 20, odDiscountAmount: 16.1234 },
    ],
    ...extra,
  }
}

describe('buildOrderLists', () => {
  it('numbers orders over all groups, titles the first group "当前学期" and formats the amounts', () => {
    const data = [
      { termName: '2025-2026学年第一学期', isStuOperOrder: 1, details: [order(11, 'A'), order(12, 'B', { orderState: 1 })] },
      { termName: '2024-2025学年第二学期', isStuOperOrder: 0, details: [] },
      { termName: '2024-2025学年第一学期', isStuOperOrder: 0, details: [order(13, 'C', { payState: 1 })] },
    ]
    const { terms, records } = buildOrderLists(data)
    expect(terms.map((t) => [t.termName, t.termOrders.map((o) => o.orderIndex)])).toEqual([
      ['当前学期', [0, 1]],
      ['2024-2025学年第二学期', []],
      ['2024-2025学年第一学期', [2]],
    ])
    expect(records.map((r) => [r.Id, r.orderId, r.statedes, r.isStuOperOrder])).toEqual([
      [11, 'A', '等待付款', 1],
      [12, 'B', '已取消', 1],
      [13, 'C', '已支付', 0],
    ])
    expect(records[0]).toMatchObject({ goodsPrice: 20, freight: '16.13', deduction: '16.13', checked: true, createId: 7, state: 0 })
    expect(records[0].buylist).toEqual([
      {
        id: 'B1',
        name: '书A',
        orderDetailId: 1,
        price: 10,
        number: 2,
        selected: false,
        discount: 0.8,
        odPayAmount: 20,
        odDiscountAmount: '16.13',
      },
    ])
    expect(records[0].orderCreateTime).toMatch(/^2025-09-0\d \d\d:03:04$/)
  })

  it('reads a reply of the wrong shape as empty, never throws', () => {
    expect(buildOrderLists([null, { details: 'x' }, 3]).terms.map((t) => t.termName)).toEqual(['当前学期', '', ''])
    expect(buildOrderLists('nope')).toEqual({ terms: [], records: [] })
  })
})

function rec(orderIndex: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    Id: 100 + orderIndex,
    orderId: 'DD' + orderIndex,
    goodsPrice: 0,
    freight: 0,
    deduction: 10,
    orderCreateTime: '',
    buylist: [{ id: '', name: '书' + orderIndex, orderDetailId: 0, price: 0, number: 1, selected: false, discount: 1, odPayAmount: 0, odDiscountAmount: 0 }],
    checked: true,
    state: 0,
    statedes: '等待付款',
    orderIndex,
    createId: 7,
    isStuOperOrder: 1,
    ...fields,
  }
}

describe('idListFor', () => {
  const q = (r: OrderRecord) => r.isStuOperOrder === 1
  it.each([
    ['all qualify', [rec(0), rec(1), rec(2)], '100,101,102', ''],
    ['one qualifies', [rec(0)], '100', ''],
    ['the last does not qualify: a trailing comma', [rec(0), rec(1), rec(2, { isStuOperOrder: 0 })], '100,101,', 'DD2,'],
    ['the first does not qualify', [rec(0, { isStuOperOrder: 0 }), rec(1)], '101', 'DD0,'],
    ['none qualifies', [rec(0, { isStuOperOrder: 0 }), rec(1, { isStuOperOrder: 0 })], '', 'DD0,DD1,'],
  ])('%s', (_n, selected, idList, refused) => {
    expect(idListFor(selected, q)).toEqual({ idList, refused })
  })
})

describe('who may delete and cancel', () => {
  it.each([
    ['an own order in force of an open term', {}, true, true],
    ['an order a classmate created', { createId: 8 }, true, false],
    ['a cancelled order', { state: 1 }, true, false],
    ['an order of a closed term', { isStuOperOrder: 0 }, false, false],
    ['ids and flags as text', { createId: '7', isStuOperOrder: '1', state: '0' }, true, true],
  ] as [string, Partial<OrderRecord>, boolean, boolean][])('%s: delete %s, cancel %s', (_n, fields, del, cancel) => {
    expect(mayDelete(rec(0, fields))).toBe(del)
    expect(mayCancel(rec(0, fields), 7)).toBe(cancel)
  })

  it('no user id cancels nothing', () => {
    expect(mayCancel(rec(0, { createId: undefined }), undefined)).toBe(false)
  })
})

describe('paymentFor', () => {
  it.each([
    // Added in doubles: 148.07999999999998, which Alipay refuses.
    ['72.96 and 75.12', [72.96, 75.12], '148.08'],
    // The raw amounts are summed and the total rounded once, as the server totals them.
    ['10 and 12.345 (shown 12.35)', [10, 12.345], '22.35'],
    ['10 and 12.344 (shown 12.35, but due 22.344)', [10, 12.344], '22.34'],
    ['amounts sent as text', ['0.1', '0.2'], '0.3'],
    ['one order', [16], '16'],
  ])('sums the waiting orders exactly: %s → %s', (_n, due, amount) => {
    const picked = due.map((d, i) => rec(i, { mustPayAmount: d, deduction: formatAmount(d) }))
    const hand = paymentFor(picked)
    expect(hand.amount).toBe(amount)
    expect(hand.orderIds).toBe(picked.map((r) => r.orderId).join(','))
  })

  it('the records built from a reply carry the raw payable amount', () => {
    const { records } = buildOrderLists([{ isStuOperOrder: 1, details: [order(1, 'A', { mustPayAmount: 72.96 }), order(2, 'B', { mustPayAmount: 75.12 })] }])
    expect(paymentFor(records).amount).toBe('148.08')
  })

  it('a record stored without the raw amount falls back to the shown one', () => {
    const hand = paymentFor([rec(0, { deduction: 10 }), rec(1, { deduction: '12.35' })])
    expect(hand).toEqual({ amount: '22.35', orderName: '书0...', orderIds: 'DD0,DD1', othersSelected: false })
  })

  it('a paid order first: named after it, left out of the payment, flagged', () => {
    expect(paymentFor([rec(0, { statedes: '已支付', mustPayAmount: 99 }), rec(1, { mustPayAmount: 5.5 })])).toEqual({
      amount: '5.5',
      orderName: '书0...',
      orderIds: 'DD1',
      othersSelected: true,
    })
  })

  it.each([
    ['an empty state (payState 5)', ''],
    ['a cancelled order', '已取消'],
  ])('%s cannot be paid', (_n, statedes) => {
    expect(paymentFor([rec(0, { statedes })])).toEqual({ amount: '0', orderName: '书0', orderIds: '', othersSelected: true })
  })

  it('an order without books gives an empty name', () => {
    expect(paymentFor([rec(0, { buylist: [] })]).orderName).toBe('')
  })
})
