import { describe, expect, it } from 'vitest'
import { sumToCents } from './money'

describe('sumToCents', () => {
  it.each([
    // Added in doubles these give 148.07999999999998, 0.30000000000000004, 22.349999999999998.
    [[72.96, 75.12], '148.08'],
    [[0.1, 0.2], '0.3'],
    [[10, 12.345], '22.35'],
    [['10', '12.345'], '22.35'],
    // Only the total is rounded: 1.004 + 1.004 = 2.008, not 1 + 1.
    [[1.004, 1.004], '2.01'],
    [[1.005], '1.01'],
    [[12.344, 10], '22.34'],
    [[16], '16'],
    [[12.5, 0.5], '13'],
    [[22.3], '22.3'],
    [[1e-7, 0.004999], '0'],
    [['1.5e1', ' 2.25 '], '17.25'],
    [[-1.005], '-1.01'],
    [[], '0'],
  ])('%j → %s', (values, shown) => {
    expect(sumToCents(values)).toBe(shown)
  })

  it('counts what is no number as 0', () => {
    expect(sumToCents([5, '', 'abc', null, undefined, {}, NaN, Infinity, '1e999', '.', '-', 2.5])).toBe('7.5')
  })
})
