import { describe, expect, it } from 'vitest'
import { buildEntry, selectionOf } from './classCourseEntries'
import { countersFrom, statisticsPieces, statisticsText } from './classCourseStatistics'
import { declarationOutcome, withdrawalOutcome } from './classCourseOutcome'

const FULL = {
  code: '2000',
  allCounts: 12,
  totalSpecifyCounts: 15,
  classCourseCounts: 9,
  notReviewCounts: 2,
  reviewingCounts: 3,
  rejectCounts: 1,
  reviewCounts: 4,
  specifyUtmCounts: '7',
}

describe('Statistics line', () => {
  it('reads the eighteen pieces with their exact punctuation', () => {
    expect(statisticsText(countersFrom(FULL))).toBe(
      '统计：本学期共有12门班级课程需要指定， 其中15条指定信息，9门指定班级课程教材，2门未审核,3门审核中，1门审核不通过，4门审核通过， 合计指定7个品种教材。',
    )
    const pieces = statisticsPieces(countersFrom(FULL))
    expect(pieces).toHaveLength(18)
    expect(pieces.filter((p) => p.accent).map((p) => p.text)).toEqual(['统计：', '12', '15', '9', '2', '3', '1', '4', '7'])
  })

  it('leaves a counter the reply lacks empty', () => {
    const { rejectCounts: _gone, ...partial } = FULL
    expect(statisticsText(countersFrom(partial))).toContain('3门审核中，门审核不通过，4门审核通过')
    expect(countersFrom(partial)).toMatchObject({ rejectCounts: '', allCounts: '12' })
    expect(Object.values(countersFrom('not an object'))).toEqual(Array(8).fill(''))
  })
})

const ROW = {
  classCourseId: 11,
  courseId: 5,
  classCoursesUtmId: 12,
  tchUserId: 20001,
  grade: '2024',
  courseName: '操作系统',
  className: '计科2401',
  classCount: 2,
  stuCount: 42,
  utmCode: 'B000025',
  utmName: '操作系统',
  stateDesc: '已审核',
}

describe('Class course entries', () => {
  it.each([
    ['student use', { tmUse: '0' }, { title: '操作系统-计科2401', className: '计科2401', stuCount: 42, orderCount: '--', utmName: '操作系统' }],
    ['student use as a number', { tmUse: 0 }, { className: '计科2401', stuCount: 42, orderCount: '--' }],
    ['teacher use', { tmUse: '1' }, { title: '操作系统-计科2401', className: 2, stuCount: '--', orderCount: '1' }],
    ['both uses', { tmUse: '2' }, { className: 2, stuCount: '--', orderCount: '1' }],
    ['no textbook needed', { tmUse: '0', utmCode: '-1', utmName: '' }, { utmName: '不需要教材', utmCode: '-1' }],
    ['no textbook, code as a number', { tmUse: '0', utmCode: -1, utmName: null }, { utmName: '不需要教材' }],
  ])('%s', (_name, fields, expected) => {
    const e = buildEntry({ ...ROW, ...fields })
    expect(e).toMatchObject(expected)
    expect(e).toMatchObject({ classCourseId: 11, classCoursesUtmId: 12, stateDesc: '已审核' })
  })

  it('copies only the named fields and survives a row of the wrong shape', () => {
    expect(buildEntry({ ...ROW, tmUse: '0', extra: 1 })).not.toHaveProperty('extra')
    expect(buildEntry('junk')).toMatchObject({ title: '-', orderCount: '1', stuCount: '--' })
  })

  it('builds the selection texts in the reported order without a trailing comma', () => {
    const entries = [1, 2, 3].map((n) => buildEntry({ ...ROW, classCourseId: n, classCoursesUtmId: n * 10, tmUse: '0' }))
    expect(selectionOf(entries, [2, 0])).toMatchObject({ checkedIDs: '3,1', undoIDs: '30,10' })
    expect(selectionOf(entries, [])).toMatchObject({ checkedIDs: '', undoIDs: '' })
  })
})

const reply = (code: string | number) => ({
  code,
  successMapList: [{ msg: 's1' }, { msg: 's2' }],
  errorMapList: [{ msg: 'e1' }, { msg: 'e2' }],
  successList: [{ msg: 's1' }, { msg: 's2' }],
  errorList: [{ msg: 'e1' }, { msg: 'e2' }],
})

describe('Batch outcomes', () => {
  it.each([
    ['withdrawal', '00000', { kind: 'dialog', title: '撤销成功', content: 's1;s2;' }],
    ['withdrawal', '00001', { kind: 'dialog', title: '部分撤销成功', content: 's1;s2;e1e2' }],
    ['withdrawal', '00002', { kind: 'dialog', title: '撤销失败', content: 'e1;e2;' }],
    ['withdrawal', '2000', { kind: 'toast', text: '访问错误,请重试' }],
    ['withdrawal', 1, { kind: 'toast', text: '访问错误,请重试' }],
    ['declaration', '00000', { kind: 'toast', text: '指定信息成功' }],
    ['declaration', '00001', { kind: 'dialog', title: '指定失败', content: 'e1;e2;' }],
    ['declaration', '00002', { kind: 'dialog', title: '部分指定成功', content: 's1;s2;e1e2' }],
    ['declaration', '2000', { kind: 'none' }],
  ] as const)('%s %j', (request, code, expected) => {
    const outcome = request === 'withdrawal' ? withdrawalOutcome(reply(code)) : declarationOutcome(reply(code))
    expect(outcome).toEqual(expected)
  })

  it('reads missing lists as empty', () => {
    expect(withdrawalOutcome({ code: '00002' })).toEqual({ kind: 'dialog', title: '撤销失败', content: '' })
    expect(withdrawalOutcome(undefined)).toEqual({ kind: 'toast', text: '访问错误,请重试' })
  })
})
