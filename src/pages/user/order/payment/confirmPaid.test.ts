import { describe, expect, it } from 'vitest'
import { paidIn } from './confirmPaid'

const order = (orderCode: string, orderState: unknown, payState: unknown) => ({ orderCode, orderState, payState })
const groups = (...details: unknown[]) => [{ termName: 'T', details }]

describe('paidIn: the orders paid as the server lists them', () => {
  it.each([
    ['both paid, states as text or number', groups(order('DD1', 0, 1), order('DD2', '0', '1')), 'DD1,DD2', true],
    ['in different term groups', [...groups(order('DD1', 0, 1)), ...groups(order('DD2', 0, 1))], 'DD1,DD2', true],
    ['one still waiting', groups(order('DD1', 0, 1), order('DD2', 0, 0)), 'DD1,DD2', false],
    ['one the list lacks', groups(order('DD1', 0, 1)), 'DD1,DD2', false],
    ['cancelled, whatever its pay state', groups(order('DD1', 1, 1)), 'DD1', false],
    ['payment failed', groups(order('DD1', 0, 2)), 'DD1', false],
    ['listed twice, once unpaid', groups(order('DD1', 0, 1), order('DD1', 0, 0)), 'DD1', false],
    ['no order named', groups(order('DD1', 0, 1)), '', false],
    ['a reply of another shape', { details: [order('DD1', 0, 1)] }, 'DD1', false],
    ['entries of another shape', [null, { details: [null, 'DD1', order('DD1', 0, 1)] }], 'DD1', true],
  ])('%s', (_n, data, orderIds, paid) => {
    expect(paidIn(data, orderIds)).toBe(paid)
  })
})
