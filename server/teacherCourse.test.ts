// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOrder } from './routes/orders'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
let tea01: string
beforeEach(async () => {
  t = makeTestApp()
  tea01 = await t.login('tea01')
})
afterEach(() => t.close())

const P = '/tch/appClassCourse/'
const EMPTY_FILTERS = {
  campusName: '',
  collegeName: '',
  majorName: '',
  courseName: '',
  className: '',
  utmName: '',
  specifyState: '',
  state: '',
  tmUse: '',
  isNeedTm: '',
}

type Row = Record<string, any>

async function list(filters: Partial<typeof EMPTY_FILTERS> = {}, token = tea01): Promise<Row[]> {
  const r = await t.get(P + 'getAppListPage', { token, ...EMPTY_FILTERS, ...filters })
  expect(r.body.code).toBe('2000')
  return r.body.data
}

const stats = async (token = tea01) => (await t.get(P + 'getAppStatistics', { token })).body
const withdraw = (ids: string, token = tea01) => t.get(P + 'appUpdate', { token, classCoursesUtmIds2: ids }).then((r) => r.body)
const declare = (ids: string, description = '课程以讲义为主', tmUses2 = '2', token = tea01) =>
  t.get(P + 'appNotNeedTm', { token, classCourseIds2: ids, description, tmUses2 }).then((r) => r.body)
const log = (id: number | string, token = tea01) => t.get(P + 'getAppWorksheetLogList', { token, classCoursesUtmId2: String(id) }).then((r) => r.body)

const find = (rows: Row[], course: string, className: string, utm?: string) => {
  const hit = rows.find((r) => r.courseName === course && r.className === className && (utm === undefined || r.utmName === utm))
  if (!hit) throw new Error(`no row ${course}-${className} ${utm ?? ''}`)
  return hit
}
const utmIdsIn = (stateCode: number) =>
  (
    t.db
      .prepare(
        `SELECT u.class_courses_utm_id AS id FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
      WHERE cc.tch_user_id = 20001 AND cc.term_id = 5 AND u.state = ? ORDER BY u.class_courses_utm_id`,
      )
      .all(stateCode) as { id: number }[]
  ).map((r) => r.id)

describe('class course list', () => {
  it('lists only the teacher’s current class courses, with every review state and an open one', async () => {
    const rows = await list()
    expect(new Set(rows.map((r) => r.tchName))).toEqual(new Set(['李建华']))
    expect(new Set(rows.map((r) => r.stateDesc))).toEqual(new Set(['', '未审核', '审核中', '审核不通过', '已审核']))
    expect(rows.some((r) => r.specifyState === '0' && r.specifyStateDesc === '未指定' && r.classCoursesUtmId === null)).toBe(true)
    const declared = rows.find((r) => r.utmCode === '-1')!
    expect(declared).toMatchObject({ utmName: '不需要教材', specifyStateDesc: '已指定', description: '以自编讲义授课，不需要教材' })
    const other = await list({}, await t.login('tea03'))
    expect(other.some((r) => r.tchName === '李建华')).toBe(false)
  })

  it('lists a teacher’s textbook once for all the classes that share it', async () => {
    const rows = await list({ courseName: '操作系统' })
    const guide = rows.filter((r) => r.utmName === '操作系统学习指导与习题解析')
    expect(guide).toHaveLength(1)
    expect(guide[0]).toMatchObject({ tmUse: '1', classCount: 2, className: '计科2401、计科2402', tmUseDesc: '教师用书' })
    expect(rows.filter((r) => r.tmUse === '0').map((r) => r.className)).toEqual(['计科2401', '计科2402'])
    const classes = await t.get(P + 'getClassInfoList', { token: tea01, classCoursesUtmId2: String(guide[0].classCoursesUtmId) })
    expect(classes.body.data.map((c: Row) => [c.className, c.stuCount])).toEqual([
      ['计科2401', 42],
      ['计科2402', 40],
    ])
  })

  it.each([
    [{ state: '3' }, (r: Row) => r.stateDesc === '审核不通过'],
    [{ state: '4' }, (r: Row) => r.stateDesc === '已审核'],
    [{ specifyState: '0' }, (r: Row) => r.specifyStateDesc === '未指定'],
    [{ specifyState: '1' }, (r: Row) => r.specifyStateDesc === '已指定'],
    [{ tmUse: '1' }, (r: Row) => r.tmUse === '1' || r.tmUse === '2'],
    [{ tmUse: '0' }, (r: Row) => r.specifyState === '1' && (r.tmUse === '0' || r.tmUse === '2')],
    [{ isNeedTm: '0' }, (r: Row) => r.utmCode === '-1'],
    [{ campusName: '东湖' }, (r: Row) => r.campusName === '东湖校区'],
    [{ collegeName: '经济' }, (r: Row) => r.collegeName === '经济与管理学院'],
    [{ majorName: '软件' }, (r: Row) => r.majorName === '软件工程'],
    [{ className: '2402' }, (r: Row) => r.className.includes('2402')],
    [{ utmName: '指导' }, (r: Row) => r.utmName.includes('指导')],
    [{ courseName: '数据库', state: '2' }, (r: Row) => r.courseName === '数据库原理' && r.state === '2'],
  ])('filter %j keeps exactly the matching rows', async (filters, keep) => {
    const all = await list()
    const rows = await list(filters)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all.length)
    expect(rows).toEqual(all.filter(keep))
  })

  it('refuses students and answers the expiry reply without a token', async () => {
    const stu = await t.get(P + 'getAppListPage', { token: await t.login('stu01') })
    expect(stu.body.code).toBe('4003')
    expect((await t.get(P + 'getAppListPage', {})).body.code).toBe('4001')
  })
})

describe('statistics', () => {
  it('counts the teacher’s term from the data, at the top level of the reply', async () => {
    const s = await stats()
    expect(s.code).toBe('2000')
    const rows = await list()
    const classCourses = (pred: (r: Row) => boolean) => new Set(rows.filter(pred).map((r) => r.classCourseId)).size
    const books = (r: Row) => r.specifyState === '1' && r.utmCode !== '-1'
    expect(s).toMatchObject({
      allCounts: classCourses((r) => r.utmCode !== '-1'),
      classCourseCounts: classCourses(books),
      notReviewCounts: classCourses((r) => books(r) && r.state === '1'),
      reviewingCounts: classCourses((r) => books(r) && r.state === '2'),
      rejectCounts: classCourses((r) => books(r) && r.state === '3'),
      reviewCounts: classCourses((r) => books(r) && r.state === '4'),
      specifyUtmCounts: new Set(rows.filter(books).map((r) => r.utmCode)).size,
    })
    // Grouped rows stand for one record per class.
    expect(s.totalSpecifyCounts).toBe(rows.filter((r) => r.specifyState === '1').reduce((n, r) => n + r.classCount, 0))
    expect(s.rejectCounts).toBeGreaterThan(0)
  })

  it('moves with a declaration and a withdrawal', async () => {
    const before = await stats()
    const open = (await list({ specifyState: '0' }))[0]
    expect((await declare(String(open.classCourseId))).code).toBe('00000')
    const after = await stats()
    expect(after.allCounts).toBe(before.allCounts - 1)
    expect(after.totalSpecifyCounts).toBe(before.totalSpecifyCounts + 1)
    // Both textbooks of the rejected class course, so that it leaves the counter.
    const rejected = (await list({ state: '3' })).filter((r) => r.className === '会计2301')
    expect(rejected).toHaveLength(2)
    expect((await withdraw(rejected.map((r) => r.classCoursesUtmId).join(','))).code).toBe('00000')
    const last = await stats()
    expect(last.rejectCounts).toBe(after.rejectCounts - 1)
    expect(last.totalSpecifyCounts).toBe(after.totalSpecifyCounts - 2)
    expect(last.classCourseCounts).toBe(after.classCourseCounts - 1)
  })
})

describe('withdrawal', () => {
  it.each([
    ['all withdrawn', ['未审核'], '00000', 1, 0],
    ['some withdrawn', ['审核不通过', '已审核', 'unknown'], '00001', 1, 2],
    ['none withdrawn', ['审核中', 'foreign'], '00002', 0, 2],
  ])('%s', async (_name, picks, code, successes, errors) => {
    const rows = await list()
    const foreign = t.db
      .prepare(
        'SELECT u.class_courses_utm_id AS id FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id WHERE cc.tch_user_id <> 20001 LIMIT 1',
      )
      .get() as { id: number }
    const idOf = (p: string) =>
      p === 'unknown' ? '99999' : p === 'foreign' ? String(foreign.id) : String(rows.find((r) => r.stateDesc === p && r.tmUse !== '2')!.classCoursesUtmId)
    const reply = await withdraw(picks.map(idOf).join(','))
    expect(reply.code).toBe(code)
    expect(reply.successMapList).toHaveLength(successes)
    expect(reply.errorMapList).toHaveLength(errors)
    for (const m of [...reply.successMapList, ...reply.errorMapList]) expect(m.msg).toEqual(expect.any(String))
  })

  it('removes the record, leaves the class course open, and keeps its log for the author', async () => {
    const rejected = find(await list({ state: '3' }), '程序设计基础', '会计2301', '程序设计基础')
    const reply = await withdraw(String(rejected.classCoursesUtmId))
    expect(reply).toMatchObject({ code: '00000', errorMapList: [], successMapList: [{ msg: '会计2301《程序设计基础》的教材《程序设计基础》撤销成功' }] })
    const rows = (await list()).filter((r) => r.classCourseId === rejected.classCourseId)
    expect(rows.map((r) => r.utmName)).toEqual(['程序设计基础实验指导'])
    const entries = (await log(rejected.classCoursesUtmId)).data
    expect(entries.at(-1)).toMatchObject({ nickName: '李建华', exedNodeName: '教师撤销', operationName: '撤销指定教材《程序设计基础》' })
    expect((await log(rejected.classCoursesUtmId, await t.login('tea03'))).data).toEqual([])
  })

  it('withdraws every class of a teacher’s textbook at once', async () => {
    t.db.prepare('UPDATE class_course_utm SET state = 3 WHERE tm_id = (SELECT tm_id FROM textbook WHERE tm_name = ?)').run('操作系统学习指导与习题解析')
    const guide = find(await list({ courseName: '操作系统' }), '操作系统', '计科2401、计科2402')
    const reply = await withdraw(String(guide.classCoursesUtmId))
    expect(reply.successMapList).toEqual([expect.objectContaining({ msg: '计科2401、计科2402《操作系统》的教材《操作系统学习指导与习题解析》撤销成功' })])
    expect((await list({ courseName: '操作系统' })).map((r) => r.utmName)).toEqual(['操作系统', '操作系统'])
  })

  it('refuses a textbook that students have ordered', async () => {
    const rejected = find(await list({ state: '3' }), '程序设计基础', '会计2301', '程序设计基础')
    const tmId = (t.db.prepare('SELECT tm_id AS id FROM class_course_utm WHERE class_courses_utm_id = ?').get(rejected.classCoursesUtmId) as { id: number }).id
    createOrder(t.db, { userId: 10010, termId: 5, now: t.now(), lines: [{ tmId, count: 1, classCourseId: rejected.classCourseId }] })
    const reply = await withdraw(String(rejected.classCoursesUtmId))
    expect(reply).toMatchObject({ code: '00002', errorMapList: [{ msg: '会计2301《程序设计基础》的教材《程序设计基础》已有学生征订，不能撤销' }] })
  })

  it('withdrawing a declaration makes the class course need a textbook again', async () => {
    const declared = (await list({ isNeedTm: '0' }))[0]
    expect((await withdraw(String(declared.classCoursesUtmId))).code).toBe('00000')
    const rows = (await list()).filter((r) => r.classCourseId === declared.classCourseId)
    expect(rows).toEqual([expect.objectContaining({ specifyState: '0', utmName: '' })])
    expect((await list({ isNeedTm: '0' })).length).toBe(0)
  })

  it('a checked class course without a textbook choice is refused, the others go on', async () => {
    const open = (await list({ specifyState: '0' }))[0]
    expect(open.classCoursesUtmId).toBeNull()
    const rejected = find(await list({ state: '3' }), '程序设计基础', '会计2301', '程序设计基础')
    const reply = await withdraw(`,${rejected.classCoursesUtmId}`)
    expect(reply).toMatchObject({ code: '00001', errorMapList: [{ msg: '未指定教材的班级课程没有可撤销的指定信息' }] })
    expect(reply.successMapList).toHaveLength(1)
  })

  it('an empty selection withdraws nothing', async () => {
    expect(await withdraw('')).toMatchObject({ code: '00002', successMapList: [], errorMapList: [{ msg: '请先勾选要撤销的指定信息' }] })
  })
})

describe('no-textbook declaration', () => {
  it('declares an open class course with the reason and use, and logs it', async () => {
    const open = find(await list({ specifyState: '0' }), '数据结构', '英语2301')
    const reply = await declare(String(open.classCourseId), '改为实践课', '0')
    expect(reply).toEqual({
      code: '00000',
      remark: '声明成功',
      msg: '',
      successList: [{ msg: '英语2301《数据结构》声明不需要教材成功', classCourseId: open.classCourseId }],
      errorList: [],
    })
    const row = find(await list(), '数据结构', '英语2301')
    expect(row).toMatchObject({ utmCode: '-1', utmName: '不需要教材', tmUse: '0', state: '1', stateDesc: '未审核', description: '改为实践课' })
    expect((await log(row.classCoursesUtmId)).data).toEqual([
      { nickName: '李建华', exedNodeName: '教师指定', operationName: '声明不需要教材（学生用书）：改为实践课', createTime: '2025-09-01 17:00:00' },
    ])
  })

  it.each([
    ['some declared', ['open', 'specified'], '00002', 1, 1],
    ['none declared', ['declared', 'foreign'], '00001', 0, 2],
  ])('%s', async (_name, picks, code, successes, errors) => {
    const rows = await list()
    const foreign = t.db.prepare('SELECT class_course_id AS id FROM class_course WHERE tch_user_id <> 20001 AND term_id = 5 LIMIT 1').get() as { id: number }
    const idOf = (p: string) =>
      p === 'foreign'
        ? foreign.id
        : p === 'open'
          ? rows.find((r) => r.specifyState === '0')!.classCourseId
          : p === 'declared'
            ? rows.find((r) => r.utmCode === '-1')!.classCourseId
            : rows.find((r) => r.stateDesc === '已审核')!.classCourseId
    const reply = await declare(picks.map(idOf).join(','))
    expect(reply.code).toBe(code)
    expect(reply.successList).toHaveLength(successes)
    expect(reply.errorList).toHaveLength(errors)
  })

  it.each([
    ['', '原因', '2', '请先勾选班级课程'],
    [',', '原因', '2', '请先勾选班级课程'],
    [' , ', '原因', '2', '请先勾选班级课程'],
    ['', '  ', '5', '请先勾选班级课程'],
    ['ID', '  ', '2', '请输入原因'],
    ['ID', '原因', '5', '用途不正确'],
  ])('ids %j, reason %j, use %j: nothing declared', async (ids, reason, use, message) => {
    const open = (await list({ specifyState: '0' }))[0]
    const reply = await declare(ids.replace('ID', String(open.classCourseId)), reason, use)
    expect(reply).toMatchObject({ code: '00001', successList: [], errorList: [{ msg: message }] })
    expect((await list({ specifyState: '0' }))[0].classCourseId).toBe(open.classCourseId)
  })
})

describe('details', () => {
  it('gives a textbook’s detail without a token; an unknown code is refused', async () => {
    const row = (await list({ state: '4' }))[0]
    const r = await t.get(P + 'details', { code: row.utmCode })
    expect(r.body.code).toBe('2000')
    expect(Object.keys(r.body.data).sort()).toEqual(['author', 'award', 'isbn', 'price', 'pubName', 'utmName'])
    expect(r.body.data.utmName).toBe(row.utmName)
    expect((await t.get(P + 'details', { code: 'nope' })).body.code).toBe('4004')
  })

  it('lists the one class of a student textbook; another teacher may not look', async () => {
    const row = find(await list(), '程序设计基础', '会计2301', '程序设计基础')
    const r = await t.get(P + 'getClassInfoList', { token: tea01, classCoursesUtmId2: String(row.classCoursesUtmId) })
    expect(r.body.data).toEqual([{ campusName: '东湖校区', collegeName: '经济与管理学院', majorName: '会计学', className: '会计2301', stuCount: 44 }])
    const other = await t.get(P + 'getClassInfoList', { token: await t.login('tea03'), classCoursesUtmId2: String(row.classCoursesUtmId) })
    expect(other.body.code).toBe('4003')
  })

  it('the operation log tells how a rejected record came to its state, in time order', async () => {
    const [id] = utmIdsIn(3)
    const r = await log(id)
    expect(r.code).toBe('2000')
    expect(r.data.map((e: Row) => [e.nickName, e.exedNodeName])).toEqual([
      ['李建华', '教师指定'],
      ['李建华', '提交审核'],
      ['教务管理员', '教务处审核'],
    ])
    expect(r.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await log(id, await t.login('tea03'))).code).toBe('4003')
    expect((await log('x')).code).toBe('4000')
  })
})
