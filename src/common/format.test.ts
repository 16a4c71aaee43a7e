import { describe, expect, it } from 'vitest'
import { Format } from './format'

// 5 March 2019, 08:07:09.045 local time.
const d = new Date(2019, 2, 5, 8, 7, 9, 45)

describe('Format', () => {
  it.each([
    ['yyyy-MM-dd', '2019-03-05'],
    ['yy-M-d h:m', '19-3-5 8:7'],
    ['yyyy-MM-dd hh:mm:ss', '2019-03-05 08:07:09'],
    ['S', '45'],
    ['SSS', '45SS'],
    ['y', '9'],
    ['yyy', '019'],
    ['MMM', '03'],
    ['M', '3'],
    ['yyyy-MM-dd MM', '2019-03-05 MM'],
    ['q', '1'],
    ['qq', '01'],
    ['dd/YYYY', '05/YYYY'],
    ['年yyyy月M日d', '年2019月3日5'],
    ['abc XYZ', 'abc XYZ'],
    ['letters', 'letter9'],
  ])('%s → %s', (pattern, expected) => {
    expect(Format(d, pattern)).toBe(expected)
  })

  it.each([
    [new Date(2019, 11, 31, 23, 59, 59, 999), 'yyyy-MM-dd hh:mm:ss S q', '2019-12-31 23:59:59 999 4'],
    [new Date(2020, 3, 1, 0, 0, 0, 0), 'M/d h:m:s S q', '4/1 0:0:0 0 2'],
    [new Date(2021, 6, 9), 'q', '3'],
    [new Date(2021, 9, 9), 'q', '4'],
  ])('edge values %#', (date, pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected)
  })
})
