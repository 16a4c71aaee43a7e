// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readLog } from './worksheetLog'
import { emptyClassCourseFilters } from '../src/api/classCourseFilters'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
let tea01: string
beforeEach(async () => {
  t = makeTestApp()
  tea01 = await t.login('tea01')
})
afterEach(() => t.close())

const OS_COURSE = 5 // 操作系统, taught by tea01 to 计科2401 and 计科2402 this term

function classCourseOf(className: string, courseId: number): number {
  const row = t.db
    .prepare(
      `SELECT cc.class_course_id AS id FROM class_course cc JOIN school_class sc ON sc.class_id = cc.class_id
        WHERE sc.class_name = ? AND cc.course_id = ? AND cc.term_id = (SELECT term_id FROM term WHERE is_cur = 1)`,
    )
    .get(className, courseId) as { id: number }
  return row.id
}

function bookId(name: string): number {
  return (t.db.prepare('SELECT tm_id AS id FROM textbook WHERE tm_name = ?').get(name) as { id: number }).id
}

function specsOf(classCourseId: number) {
  return t.db
    .prepare(
      'SELECT class_courses_utm_id AS id, tm_id AS tmId, tm_use AS tmUse, tm_source AS tmSource, tch_order_count AS count, remark, state, create_id AS createId FROM class_course_utm WHERE class_course_id = ? ORDER BY class_courses_utm_id',
    )
    .all(classCourseId) as { id: number; tmId: number; tmUse: string; tmSource: number; count: number; remark: string; state: number; createId: number }[]
}

describe('class course info', () => {
  it('groups the classes of a course and grade with their specified textbooks', async () => {
    const r = await t.get('/tch/appClassCourse/appGetClassCourseInfo', { token: tea01, courseId: String(OS_COURSE), tchUserId: '20001', grade: '2024' })
    expect(r.body.code).toBe('2000')
    const groups = r.body.data as { dataList: Record<string, unknown>[] }[]
    expect(groups.map((g) => g.dataList.map((row) => row.className))).toEqual([
      ['计科2401', '计科2401'],
      ['计科2402', '计科2402'],
    ])
    const first = groups[0].dataList
    expect(first.map((row) => row.classCourseId)).toEqual([classCourseOf('计科2401', OS_COURSE), classCourseOf('计科2401', OS_COURSE)])
    expect(first.map((row) => [row.utmName, row.tmUseDesc, row.stuCount, row.majorName])).toEqual([
      ['操作系统', '学生用书', 42, '计算机科学与技术'],
      ['操作系统学习指导与习题解析', '教师用书', 42, '计算机科学与技术'],
    ])
  })

  it('shows an unspecified class course as one row without a textbook', async () => {
    // 人工智能导论 of 计科2402 has no specification in the demo data.
    const r = await t.get('/tch/appClassCourse/appGetClassCourseInfo', { token: tea01, courseId: '10', tchUserId: '20001', grade: '2024' })
    const second = r.body.data[1].dataList
    expect(second).toEqual([
      {
        classCourseId: classCourseOf('计科2402', 10),
        classCoursesUtmId: null,
        className: '计科2402',
        majorName: '计算机科学与技术',
        utmName: '',
        tmUseDesc: '',
        stuCount: 40,
      },
    ])
  })

  it.each([
    ['another teacher id', { tchUserId: '20002' }, '4003'],
    ['a course id that is not a number', { courseId: '5 OR 1=1' }, '4000'],
  ])('refuses %s', async (_n, change, code) => {
    const r = await t.get('/tch/appClassCourse/appGetClassCourseInfo', { token: tea01, courseId: '5', tchUserId: '20001', grade: '2024', ...change })
    expect(r.body.code).toBe(code)
  })

  it('answers students and missing tokens with a refusal', async () => {
    const stu = await t.login('stu01')
    expect((await t.get('/tch/appClassCourse/appGetClassCourseInfo', { token: stu, courseId: '5', tchUserId: '10001', grade: '2024' })).body.code).toBe('4003')
    expect((await t.get('/tch/appClassCourse/appGetClassCourseInfo', { courseId: '5', tchUserId: '20001', grade: '2024' })).body.code).toBe('4001')
  })
})

describe('specify', () => {
  const specify = (params: Record<string, string>) => t.get('/tch/appClassCourse/appSpecify', { token: tea01, ...params })

  it('creates one unreviewed record per class course and textbook, each with its log entry', async () => {
    const a = classCourseOf('计科2401', OS_COURSE)
    const b = classCourseOf('计科2402', OS_COURSE)
    const platformBook = bookId('操作系统教程')
    const schoolBook = bookId('操作系统原理与实践')
    const before = [specsOf(a).length, specsOf(b).length]
    // Class a lists its class course twice (two rows on the selection screen).
    const r = await specify({
      classCourseIds2: `${a},${a},${b}`,
      tmIds2: `${platformBook},${schoolBook}`,
      tmUses2: '2,1',
      tchOrderCounts2: '0,3',
      remarks2: ',第二本',
      tmSources2: '1,0',
    })
    expect(r.body.code).toBe('2000')
    expect(r.body.outcome).toBe('00000')
    expect(r.body.data.map((d: { msg: string }) => d.msg)).toEqual([
      '计科2401《操作系统》指定《操作系统教程》成功',
      '计科2401《操作系统》指定《操作系统原理与实践》成功',
      '计科2402《操作系统》指定《操作系统教程》成功',
      '计科2402《操作系统》指定《操作系统原理与实践》成功',
    ])
    expect([specsOf(a).length, specsOf(b).length]).toEqual([before[0] + 2, before[1] + 2])
    const added = specsOf(b).slice(-2)
    // Sources follow the library each book is in.
    expect(added).toMatchObject([
      { tmId: platformBook, tmUse: '2', tmSource: 0, count: 0, remark: '', state: 1, createId: 20001 },
      { tmId: schoolBook, tmUse: '1', tmSource: 1, count: 3, remark: '第二本', state: 1, createId: 20001 },
    ])
    for (const s of added) {
      expect(readLog(t.db, s.id)).toEqual([
        { nickName: '李建华', exedNodeName: '教师指定', operationName: expect.stringContaining('指定教材《'), createTime: t.now() },
      ])
    }
  })

  it('reports a textbook already specified per item: partly, then not at all', async () => {
    const a = classCourseOf('计科2401', OS_COURSE)
    const b = classCourseOf('计科2402', OS_COURSE)
    const book = bookId('操作系统教程')
    await specify({ classCourseIds2: String(a), tmIds2: String(book), tmUses2: '0', tchOrderCounts2: '0', remarks2: '', tmSources2: '0' })
    const both = { classCourseIds2: `${a},${b}`, tmIds2: String(book), tmUses2: '0', tchOrderCounts2: '0', remarks2: '', tmSources2: '0' }
    const partial = await specify(both)
    expect(partial.body.outcome).toBe('00001')
    expect(partial.body.data.map((d: { code: string }) => d.code)).toEqual(['00002', '00000'])
    expect(partial.body.errorMapList).toEqual([{ msg: '计科2401《操作系统》已指定过《操作系统教程》', classCourseId: a, tmId: book }])
    const none = await specify(both)
    expect(none.body.code).toBe('2000')
    expect(none.body.outcome).toBe('00002')
    expect(none.body.successMapList).toEqual([])
    expect(specsOf(a).filter((s) => s.tmId === book)).toHaveLength(1)
  })

  it('refuses a class course declared as needing no textbook for that item', async () => {
    // 大学体育（二） of 计科2401 is declared as needing none; tea07 teaches it.
    const tea07 = await t.login('tea07')
    const cc = classCourseOf('计科2401', 34)
    const r = await t.get('/tch/appClassCourse/appSpecify', {
      token: tea07,
      classCourseIds2: String(cc),
      tmIds2: '1',
      tmUses2: '0',
      tchOrderCounts2: '0',
      remarks2: '',
      tmSources2: '0',
    })
    expect(r.body.outcome).toBe('00002')
    expect(r.body.data[0].msg).toContain('已声明不需要教材')
  })

  it.each([
    ['lists of different lengths', { tmUses2: '0' }, '4000'],
    ['an order count over 99', { tchOrderCounts2: '0,100' }, '4000'],
    ['an unknown use code', { tmUses2: '0,3' }, '4000'],
    ['no class course', { classCourseIds2: '' }, '4000'],
    ['a class course of another teacher', { classCourseIds2: 'OTHER' }, '4003'],
    ['a class course of an old term', { classCourseIds2: 'OLD' }, '4003'],
  ])('refuses %s and writes nothing', async (_n, change, code) => {
    const a = classCourseOf('计科2401', OS_COURSE)
    const other = classCourseOf('计科2401', 6) // 计算机网络, tea02's
    const old = (t.db.prepare('SELECT class_course_id AS id FROM class_course WHERE tch_user_id = 20001 AND term_id = 1').get() as { id: number }).id
    const params: Record<string, string> = {
      classCourseIds2: String(a),
      tmIds2: '26,30',
      tmUses2: '0,1',
      tchOrderCounts2: '0,1',
      remarks2: ',',
      tmSources2: '0,1',
      ...change,
    }
    params.classCourseIds2 = params.classCourseIds2.replace('OTHER', `${a},${other}`).replace('OLD', String(old))
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM class_course_utm').get() as { n: number }).n
    const before = count()
    const r = await specify(params)
    expect(r.body.code).toBe(code)
    expect(count()).toBe(before)
  })
})

describe('textbook search', () => {
  const search = (params: Record<string, string>) =>
    t.get('/tch/appClassCourse/getLists', { token: tea01, keywords: '', tmSource: '2', courseId: String(OS_COURSE), ...params })

  it('searches both libraries, books used for the course first, each library with its own name field', async () => {
    const r = await search({})
    expect(r.body.code).toBe('00000')
    const list = r.body.dataList as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(10)
    expect(new Set(list.map((b) => b.univCode))).toEqual(new Set(['brelmox', 'hxu']))
    expect(list[0]).toMatchObject({ tmName: '操作系统', utmName: '', univCode: 'brelmox', source: 0, isUsed: 1 })
    const school = list.find((b) => b.univCode === 'hxu')!
    expect(school).toMatchObject({ tmName: '', source: 1 })
    expect(school.utmName).not.toBe('')
  })

  it.each([
    ['0', ['brelmox']],
    ['1', ['hxu']],
  ])('source %s keeps one library', async (source, libs) => {
    const r = await search({ tmSource: source, keywords: '操作系统' })
    expect(new Set(r.body.dataList.map((b: { univCode: string }) => b.univCode))).toEqual(new Set(libs))
  })

  it('every word must match the title, author, ISBN or publisher', async () => {
    const r = await search({ keywords: '操作系统  教程' })
    expect(r.body.dataList.map((b: { tmName: string }) => b.tmName)).toEqual(['操作系统教程'])
    const isbn = (t.db.prepare('SELECT isbn FROM textbook WHERE tm_name = ?').get('数据结构') as { isbn: string }).isbn
    expect((await search({ keywords: isbn })).body.dataList.map((b: { tmName: string }) => b.tmName)).toEqual(['数据结构'])
  })

  it('matches wildcards literally and answers an unknown source with a remark', async () => {
    expect((await search({ keywords: '%' })).body).toMatchObject({ code: '00000', dataList: [] })
    expect((await search({ keywords: "' OR 1=1 --" })).body.dataList).toEqual([])
    expect((await search({ tmSource: '9' })).body).toMatchObject({ code: '00002', remark: '教材来源不正确' })
  })
})

describe('saving a book', () => {
  const textbook = {
    utmName: '操作系统实战',
    utmType: '0',
    isbn: '7111234562',
    pubName: '机械工业出版社',
    author: '周明',
    price: '59.8',
    award: '-1',
    otherAwardInfo: '校级优秀教材',
    pubNum: '第1版',
    pubDate: '2024-03-01',
  }
  const save = (params: Record<string, string>, token = tea01) => t.get('/tch/appClassCourse/save', { token, ...params })

  it('saves a textbook into the school library with the full ISBN and finds it afterwards', async () => {
    const r = await save(textbook)
    expect(r.body).toMatchObject({ code: '00000', remark: '添加成功' })
    expect(r.body.utmInfo).toEqual({
      utmInfoId: expect.any(Number),
      utmName: '操作系统实战',
      isbn: '9787111234562',
      price: 59.8,
      author: '周明',
      source: 1,
      pubName: '机械工业出版社',
    })
    const row = t.db
      .prepare('SELECT univ_code AS univ, award, edition, pub_date AS pubDate, is_handout AS handout, created_by AS createdBy FROM textbook WHERE tm_id = ?')
      .get(r.body.utmInfo.utmInfoId)
    expect(row).toEqual({ univ: 'hxu', award: '校级优秀教材', edition: '第1版', pubDate: '2024-03-01', handout: 0, createdBy: 20001 })
    const found = await t.get('/tch/appClassCourse/getLists', { token: tea01, keywords: '实战', tmSource: '1', courseId: '5' })
    expect(found.body.dataList.map((b: { id: number; utmName: string }) => [b.id, b.utmName])).toEqual([[r.body.utmInfo.utmInfoId, '操作系统实战']])
  })

  it('keeps the award name for a chosen award', async () => {
    const r = await save({ ...textbook, award: '1' })
    expect((t.db.prepare('SELECT award FROM textbook WHERE tm_id = ?').get(r.body.utmInfo.utmInfoId) as { award: string }).award).toBe('国家规划教材')
  })

  it('saves a handout with its tqmr code', async () => {
    const r = await save({ utmName: '操作系统实验讲义', utmType: '1', isbn: 'tqmr123', author: '李建华', price: '12' })
    expect(r.body.code).toBe('00000')
    expect(r.body.utmInfo).toMatchObject({ isbn: 'tqmr123', utmName: '操作系统实验讲义', author: '李建华', price: 12, source: 1 })
    expect((await save({ utmName: '另一份讲义', utmType: '1', isbn: 'tqmr123', author: '李建华', price: '5' })).body).toMatchObject({
      code: '00002',
      remark: '讲义编码已被《操作系统实验讲义》使用',
    })
  })

  it.each([
    ['/tch/appClassCourse/save', { ...textbook }],
    ['/tch/app/m/utm/appSave', { ...textbook, pubUnm: '第1版' }],
  ])('%s refuses an ISBN whose check digit is wrong and saves nothing', async (path, params) => {
    const r = await t.get(path, { token: tea01, ...params, isbn: '7111234567' })
    expect(r.body).toMatchObject({ code: '00002', remark: 'ISBN校验位不正确' })
    expect(t.db.prepare('SELECT 1 FROM textbook WHERE tm_name = ?').get('操作系统实战')).toBeUndefined()
  })

  it('a hand-entered textbook reaches the catalogue only once its choice is approved, and the review shows the price typed', async () => {
    const catalogued = async () => {
      const found = (await t.get('/apptm/Search', { pageNum: '1', keywords: '操作系统实战' })).body.data.dataList as { tmName: string; tmCode: string }[]
      return found.map((b) => b.tmName)
    }
    const saved = (await save(textbook)).body.utmInfo as { utmInfoId: number }
    const code = (t.db.prepare('SELECT tm_code AS code FROM textbook WHERE tm_id = ?').get(saved.utmInfoId) as { code: string }).code
    expect(await catalogued()).toEqual([])
    expect((await t.get('/apptm/details', { code })).body.code).toBe('4004')

    const cc = classCourseOf('计科2401', OS_COURSE)
    const specified = await t.get('/tch/appClassCourse/appSpecify', {
      token: tea01,
      classCourseIds2: String(cc),
      tmIds2: String(saved.utmInfoId),
      tmUses2: '0',
      tchOrderCounts2: '0',
      remarks2: '',
      tmSources2: '1',
    })
    expect(specified.body.outcome).toBe('00000')
    expect(await catalogued()).toEqual([])

    const admin = await t.login('admin01')
    const rows = (await t.get('/tch/appClassCourse/getAppListPage', { token: admin })).body.data as {
      classCoursesUtmId: number
      utmName: string
      price: string
    }[]
    const row = rows.find((r) => r.utmName === '操作系统实战')!
    expect(row.price).toBe('59.8')
    const decided = await t.get('/admin/appReview/decide', { token: admin, operation: 'approve', classCoursesUtmIds2: String(row.classCoursesUtmId) })
    expect(decided.body.code).toBe('2000')
    expect(await catalogued()).toEqual(['操作系统实战'])
    expect((await t.get('/apptm/details', { code })).body.data).toMatchObject({ tmName: '操作系统实战', price: 59.8 })
  })

  it.each([
    ['an ISBN of 13 digits', { isbn: '9787111234562' }, 'ISBN须为978后的10位数字'],
    ['an ISBN with letters', { isbn: '71112345X7' }, 'ISBN须为978后的10位数字'],
    ['a price that is no number', { price: '五十' }, '单价须为不小于0的数字'],
    ['no publication date', { pubDate: '' }, '请选择出版日期'],
    ['an unknown award', { award: '7' }, '获奖信息不正确'],
    ['an unknown type', { utmType: '2' }, '教材类型不正确'],
  ])('refuses %s with its remark', async (_n, change, remark) => {
    const r = await save({ ...textbook, ...change })
    expect(r.body).toMatchObject({ code: '00002', remark })
  })

  it('refuses an ISBN already in a library', async () => {
    const isbn = (t.db.prepare('SELECT isbn FROM textbook WHERE tm_name = ?').get('操作系统') as { isbn: string }).isbn
    const r = await save({ ...textbook, isbn: isbn.slice(3) })
    expect(r.body.code).toBe('00002')
    expect(r.body.remark).toContain('已在教材库中')
  })

  it('the textbook entry request saves under its own parameter names, behind the token', async () => {
    const entry = {
      utmType: '0',
      utmName: '编译原理实践',
      author: '王伟',
      isbn: '7302111115',
      pubName: '清华大学出版社',
      pubDate: '2023-09-01',
      price: '45',
      pubUnm: '第2版',
      award: '2',
    }
    expect((await t.get('/tch/app/m/utm/appSave', entry)).body.code).toBe('4001')
    const r = await t.get('/tch/app/m/utm/appSave', { ...entry, token: tea01 })
    expect(r.body).toMatchObject({ code: '00000', remark: '《编译原理实践》添加成功' })
    expect(t.db.prepare('SELECT edition, award, isbn FROM textbook WHERE tm_name = ?').get('编译原理实践')).toEqual({
      edition: '第2版',
      award: '省部级规划教材',
      isbn: '9787302111115',
    })
    expect((await t.get('/tch/app/m/utm/appSave', { ...entry, token: tea01, pubUnm: '' })).body).toMatchObject({ code: '00002', remark: '版次不能为空' })
  })
})

describe('last term’s textbooks', () => {
  const LIST = '/tch/appClassCourse/getAppListPage'
  const LAST = '/tch/appClassCourse/lastTermTextbooks'
  const EMPTY_FILTERS = emptyClassCourseFilters()

  /** The textbooks (not turned down) the course's class courses had in term 4, the one before. */
  const lastTermBooks = (courseId: number) =>
    (
      t.db
        .prepare(
          `SELECT DISTINCT u.tm_id AS id FROM class_course cc JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
            WHERE cc.term_id = 4 AND cc.course_id = ? AND u.tm_id IS NOT NULL AND u.state <> 3 ORDER BY u.tm_id`,
        )
        .all(courseId) as { id: number }[]
    ).map((r) => String(r.id))

  it('counts them on each entry of the list and lists them for the editor, with their library', async () => {
    const token = await t.login('tea01')
    const rows = (await t.get(LIST, { token, ...EMPTY_FILTERS })).body.data as { courseId: number; courseName: string; lastTermUtmCount: number }[]
    for (const r of rows) expect([r.courseName, r.lastTermUtmCount]).toEqual([r.courseName, lastTermBooks(r.courseId).length])
    const withBooks = rows.find((r) => r.courseName === '数据结构')!
    expect(withBooks.lastTermUtmCount).toBeGreaterThan(0)
    const body = (await t.get(LAST, { token, courseId: String(withBooks.courseId) })).body
    expect(body.code).toBe('2000')
    expect(body.data.termName).toBe('2024-2025学年第二学期')
    expect(body.data.list.map((b: { id: string }) => b.id)).toEqual(lastTermBooks(withBooks.courseId))
    const first = body.data.list[0]
    const row = t.db.prepare('SELECT tm_name AS n, isbn, univ_code AS u FROM textbook WHERE tm_id = ?').get(Number(first.id)) as {
      n: string
      isbn: string
      u: string
    }
    expect(first).toMatchObject({ utmName: row.n, isbn: row.isbn, source: row.u === 'brelmox' ? 0 : 1 })
  })

  it.each([
    ['stu01', { courseId: '1' }, '4003'],
    ['tea01', { courseId: 'x' }, '4000'],
  ])('refuses %s asking %o', async (account, params, code) => {
    expect((await t.get(LAST, { token: await t.login(account), ...params })).body.code).toBe(code)
  })
})
