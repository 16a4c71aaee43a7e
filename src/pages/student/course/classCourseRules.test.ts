import { describe, expect, it } from 'vitest'
import { ccuText, ccusStrText, idsStrText } from '@/api/studentCourse'
import {
  choiceState,
  courseGroups,
  duplicateText,
  modeLabel,
  orderEntries,
  parseAlreadyOrdered,
  showsStepper,
  textbookGroups,
  totalOf,
  withChoice,
} from './classCourseRules'

const book = (price: unknown, qty: unknown, code = 'B1', name = '书') => ({
  classCoursesUtmId: 1,
  courseName: '',
  teaName: '',
  utmName: name,
  utmCode: code,
  utmPrice: price,
  isRequireCourse: 1,
  stuDiscount: qty,
})
const groups = (...details: ReturnType<typeof book>[][]) => details.map((d) => ({ nature: '必修课', details: d }))

describe('total', () => {
  it.each([
    ['one book', [[book(10, 2)]], 1, 20],
    ['two books, two groups', [[book(49.6, 2)], [book(18.5, 1)]], 0.8, 94.16],
    ['halves go up', [[book(0.125, 1)]], 1, 0.13],
    ['rounded from 100 × sum in double precision (100 × 1.005 = 100.4999…)', [[book(1.005, 1)]], 1, 1],
    ['shortest form keeps one decimal', [[book(12.5, 1)]], 1, 12.5],
    ['discount 0 keeps it at 0', [[book(49.6, 3)]], 0, 0],
    ['quantities and prices given as text', [[book('10.10', '3')]], '0.9', 27.27],
    ['a value the server left out counts as 0', [[book(undefined, 2), book(5, undefined)]], 1, 0],
    ['no textbook', [[]], 0.8, 0],
  ])('%s', (_what, details, discount, expected) => {
    const total = totalOf(groups(...details), discount)
    expect(total).toBe(expected)
  })

  it('shows in its shortest decimal form', () => {
    expect(String(totalOf(groups([book(12.5, 1)]), 1))).toBe('12.5')
    expect(String(totalOf(groups([book(3, 4)]), 1))).toBe('12')
    expect(String(totalOf(groups([book(0.1, 1), book(0.2, 1)]), 1))).toBe('0.3')
  })
})

describe('Stepper rule', () => {
  it.each([
    // scheme, unified flag, isRequireCourse, stepper
    [0, 0, 1, true],
    [0, 0, 0, true],
    ['0', '0', 1, true],
    [2, 0, 0, true],
    [2, 0, 1, false],
    ['2', 0, '0', true],
    [1, 0, 0, false],
    [1, 0, 1, false],
    [0, 1, 0, false],
    [2, '1', 0, false],
    [3, 0, 0, false],
    [undefined, 0, 0, false],
  ])('scheme %j, flag %j, isRequireCourse %j → %j', (scheme, unified, required, expected) => {
    expect(showsStepper(scheme, unified, required)).toBe(expected)
  })

  it.each([
    [1, '统订'],
    ['1', '统订'],
    [0, '预订'],
    [2, '预订'],
    [undefined, '预订'],
  ])('scheme %j is labelled %s', (scheme, label) => {
    expect(modeLabel(scheme)).toBe(label)
  })
})

describe('State rule', () => {
  it.each([
    // chooseState, unified flag, window state → label, 选择课程, 取消 (null: left out)
    [0, 1, 1, { stateTip: '--', canChoose: false, canCancel: false }],
    [0, 1, 7, { stateTip: '--', canChoose: false, canCancel: false }],
    [0, 0, 2, { stateTip: '已结束', canChoose: false, canCancel: false }],
    ['0', '0', '1', { stateTip: '', canChoose: true, canCancel: false }],
    [0, 0, 0, null],
    [0, 0, undefined, null],
    [1, 1, 0, { stateTip: '已选择', canChoose: false, canCancel: false }],
    [1, '1', 1, { stateTip: '已选择', canChoose: false, canCancel: false }],
    [1, 0, 1, { stateTip: '已选择', canChoose: false, canCancel: true }],
    [2, 0, '1', { stateTip: '已选择', canChoose: false, canCancel: true }],
    [1, 0, 0, { stateTip: '已选择', canChoose: false, canCancel: false }],
    [1, 0, 2, { stateTip: '已选择', canChoose: false, canCancel: false }],
    [1, 0, 3, null],
  ])('chooseState %j, flag %j, window %j', (chosen, unified, window, expected) => {
    expect(choiceState(chosen, unified, window)).toEqual(expected)
  })

  it('keeps every group in reply order with the listed entries only, and tells an empty reply', () => {
    const reply = [
      {
        nature: '必修课',
        termName: 'T',
        details: [
          { classCourseId: 1, chooseState: 0 },
          { classCourseId: 2, chooseState: 1 },
        ],
      },
      { nature: '选修课', details: [{ classCourseId: 3, chooseState: 0 }] },
    ]
    const { groups: built, empty } = courseGroups(reply, 0, 0)
    expect(empty).toBe(false)
    expect(built.map((g) => [g.nature, g.details.map((e) => [e.classCourseId, e.stateTip])])).toEqual([
      ['必修课', [[2, '已选择']]],
      ['选修课', []],
    ])
    expect(built[0].termName).toBe('T')
    expect(courseGroups([{ nature: 'x', details: [] }], 0, 1).empty).toBe(true)
    expect(courseGroups('nonsense', 0, 1)).toEqual({ groups: [], empty: true })
  })

  it('an accepted choice or cancellation changes every entry of that course, and only those', () => {
    const reply = [
      {
        nature: 'A',
        details: [
          { classCourseId: 1, chooseState: 0, orderCount: 4 },
          { classCourseId: 2, chooseState: 1 },
        ],
      },
      { nature: 'B', details: [{ classCourseId: '1', chooseState: 0 }] },
    ]
    const shown = (gs: ReturnType<typeof withChoice>) =>
      gs.map((g) => g.details.map((e) => [e.classCourseId, e.chooseState, e.stateTip, e.canChoose, e.canCancel]))
    const chose = withChoice(courseGroups(reply, 0, 1).groups, 1, true, 0, 1)
    expect(shown(chose)).toEqual([
      [
        [1, 1, '已选择', false, true],
        [2, 1, '已选择', false, true],
      ],
      [['1', 1, '已选择', false, true]],
    ])
    expect(chose[0].details[0].orderCount).toBe(4)
    expect(shown(withChoice(chose, 2, false, 0, 1))[0][1]).toEqual([2, 0, '', true, false])
    // A state the State rule leaves out drops the entry, as a new load would.
    expect(shown(withChoice(chose, 2, false, 0, 0))[0].map((e) => e[0])).toEqual([1])
  })
})

describe('Already-ordered check', () => {
  const ordered = parseAlreadyOrdered('[{"utmCode":"B1","utmName":"操作系统"},{"utmCode":"B1","utmName":"操作系统（旧）"},{"utmCode":"B9","utmName":"别的"}]')

  it.each([
    ['quantity 0 does not block', [book(10, 0, 'B1')], ''],
    ['quantity "0" from the dialog does not block', [book(10, '0', 'B1')], ''],
    ['quantity 1 blocks, named once per matching earlier order', [book(10, 1, 'B1')], '《操作系统》《操作系统（旧）》'],
    ['an unordered textbook passes', [book(10, 3, 'B2')], ''],
    ['several in screen order', [book(1, 1, 'B9'), book(1, 2, 'B1')], '《别的》《操作系统》《操作系统（旧）》'],
  ])('%s', (_what, details, expected) => {
    expect(duplicateText(groups(details), ordered)).toBe(expected)
  })

  it('an empty list blocks nothing; unreadable orderDetails counts as empty', () => {
    expect(duplicateText(groups([book(1, 5, 'B1')]), [])).toBe('')
    expect(parseAlreadyOrdered('not json')).toEqual([])
    expect(parseAlreadyOrdered(undefined)).toEqual([])
  })
})

describe('request texts', () => {
  it('ccu: both members as strings, one blank after the comma inside, none between entries', () => {
    const list = textbookGroups([
      {
        nature: 'a',
        details: [
          { classCoursesUtmId: 11, stuDiscount: 2 },
          { classCoursesUtmId: '13', stuDiscount: '0' },
        ],
      },
      { nature: 'b', details: [{ classCoursesUtmId: 16, stuDiscount: 1 }] },
    ])
    expect(ccuText(orderEntries(list))).toBe(
      '[{"classCoursesUtmId":"11", "orderCount":"2"},{"classCoursesUtmId":"13", "orderCount":"0"},{"classCoursesUtmId":"16", "orderCount":"1"}]',
    )
    expect(ccuText([])).toBe('[]')
  })

  it.each([
    [44, 3, '[{"id":44,"orderCount":3}]'],
    ['44', '3', '[{"id":"44","orderCount":"3"}]'],
    [44, '12', '[{"id":44,"orderCount":"12"}]'],
  ])('ccusStr of id %j and quantity %j', (id, count, expected) => {
    expect(ccusStrText([{ id, orderCount: count }])).toBe(expected)
  })

  it('idsStr encloses the id in brackets', () => {
    expect(idsStrText(44)).toBe('[44]')
    expect(idsStrText('44')).toBe('[44]')
  })
})
