// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

interface Row {
  classCourseId: number
  classCoursesUtmId: number | null
  collegeName: string
  majorName: string
  className: string
  courseName: string
  courseCode: string
  utmName: string
  price: number | string
  chooseState: number
}

const NONE = { collegeName: '', majorName: '', courseName: '' }

async function search(token: string, f: Partial<typeof NONE> = {}): Promise<Row[]> {
  const r = await t.get('/stu/AppClassCourse/appQueryOtherClass', { token, ...NONE, ...f })
  expect(r.body.code).toBe('2000')
  return r.body.data.rows
}

const addOther = (token: string, ccusStr: string) => t.get('/stu/AppStuClassCourse/appAddClassUtm', { token, ccusStr })
const ccus = (ids: number[]) => '[' + ids.map((id) => `{"id":${id},"orderCount":"1"}`).join(',') + ']'

/** stu02's pre-selection, as the "课程" tab lists it. */
async function preselection(token: string) {
  const r = await t.get('/stu/AppClassCourse/appQueryCourseUtm', { token })
  return (r.body.data[0].details as { details: { classCourseId: number; orderCount: number; chooseState: number }[] }[]).flatMap((g) => g.details)
}

const currentTermClassCourses = (classId: number) =>
  (
    t.db
      .prepare('SELECT class_course_id AS id FROM class_course WHERE class_id = ? AND term_id = (SELECT term_id FROM term WHERE is_cur = 1)')
      .all(classId) as { id: number }[]
  ).map((r) => r.id)

describe('stu/AppClassCourse/appQueryOtherClass', () => {
  it('lists this term’s class courses of every other class, with the fields the screen reads', async () => {
    const rows = await search(await t.login('stu02'))
    const own = new Set(currentTermClassCourses(3))
    const others = t.db
      .prepare('SELECT COUNT(*) AS n FROM class_course WHERE class_id <> 3 AND term_id = (SELECT term_id FROM term WHERE is_cur = 1)')
      .get() as { n: number }
    expect(rows).toHaveLength(others.n)
    expect(rows.some((r) => own.has(r.classCourseId))).toBe(false)
    expect(rows[0]).toEqual({
      classCourseId: expect.any(Number),
      classCoursesUtmId: expect.any(Number),
      collegeName: '计算机与信息工程学院',
      majorName: '计算机科学与技术',
      className: '计科2401',
      courseName: expect.any(String),
      courseCode: expect.stringMatching(/^KC\d{5}$/),
      utmName: expect.any(String),
      price: expect.any(Number),
      chooseState: 0,
    })
  })

  it('filters by the three texts together, matching parts of names', async () => {
    const token = await t.login('stu02')
    const all = await search(token)
    const rows = await search(token, { collegeName: '计算机', majorName: '计算机科学', courseName: '网络' })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows).toEqual(all.filter((r) => r.collegeName.includes('计算机') && r.majorName.includes('计算机科学') && r.courseName.includes('网络')))
  })

  it.each(['%', '_', '\\'])('takes %j literally rather than as a pattern', async (text) => {
    expect(await search(await t.login('stu02'), { courseName: text })).toEqual([])
  })

  it('is for students only', async () => {
    const r = await t.get('/stu/AppClassCourse/appQueryOtherClass', { token: await t.login('tea01'), ...NONE })
    expect(r.body.code).toBe('4003')
  })
})

describe('stu/AppStuClassCourse/appAddClassUtm', () => {
  it('adds other classes’ courses to the pre-selection with one copy each', async () => {
    const token = await t.login('stu02')
    const [a, b, c] = (await search(token)).map((r) => r.classCourseId)
    expect((await addOther(token, ccus([a, b, c]))).body.code).toBe('2000')
    const chosen = await preselection(token)
    for (const id of [a, b, c]) expect(chosen.find((e) => e.classCourseId === id)).toMatchObject({ chooseState: 1, orderCount: 1 })
  })

  it('a search after the add tells the added courses as chosen, and only for this student', async () => {
    const token = await t.login('stu02')
    const [a, b] = (await search(token)).map((r) => r.classCourseId)
    await addOther(token, ccus([a]))
    const rows = await search(token)
    expect([a, b].map((id) => rows.find((r) => r.classCourseId === id)?.chooseState)).toEqual([1, 0])
    // stu01 is in another class: the same row is not theirs.
    const theirs = await search(await t.login('stu01'))
    expect(theirs.find((r) => r.classCourseId === a)?.chooseState ?? 0).toBe(0)
  })

  it('keeps the quantity of a course chosen already', async () => {
    const token = await t.login('stu02')
    const [a] = (await search(token)).map((r) => r.classCourseId)
    await addOther(token, ccus([a]))
    t.db.prepare('UPDATE stu_course_choice SET order_count = 5 WHERE user_id = 10002 AND class_course_id = ?').run(a)
    expect((await addOther(token, ccus([a]))).body.code).toBe('2000')
    expect((await preselection(token)).find((e) => e.classCourseId === a)?.orderCount).toBe(5)
  })

  it('refuses the student’s own class’s courses and unknown ones, all or nothing', async () => {
    const token = await t.login('stu02')
    const [other] = (await search(token)).map((r) => r.classCourseId)
    const ownNotChosen = currentTermClassCourses(3).find(
      (id) => !t.db.prepare('SELECT 1 FROM stu_course_choice WHERE user_id = 10002 AND class_course_id = ?').get(id),
    )!
    for (const list of [
      [other, ownNotChosen],
      [other, 999_999],
    ]) {
      expect((await addOther(token, ccus(list))).body.code).toBe('4003')
    }
    expect((await preselection(token)).some((e) => e.classCourseId === other)).toBe(false)
  })

  it.each([
    ['a course the student’s own class has', [['软工2402', '数据库原理']], [], '已有课程《数据库原理》，不能重复添加'],
    ['a course chosen already in another class', [['计科2402', '操作系统']], [['计科2401', '操作系统']], '已有课程《操作系统》，不能重复添加'],
    [
      'one course of two classes at once',
      [
        ['计科2401', '操作系统'],
        ['计科2402', '操作系统'],
      ],
      [],
      '已有课程《操作系统》，不能重复添加',
    ],
    [
      'a new course beside one the class has',
      [
        ['计科2401', '计算机网络'],
        ['软工2402', '算法设计与分析'],
      ],
      [],
      '已有课程《算法设计与分析》，不能重复添加',
    ],
  ])('refuses %s, all or nothing, so no course shows twice', async (_case, picks, before, remark) => {
    const token = await t.login('stu02')
    const rows = await search(token)
    const idOf = ([cls, course]: string[]) => rows.find((r) => r.className === cls && r.courseName === course)!.classCourseId
    if (before.length > 0) expect((await addOther(token, ccus(before.map(idOf)))).body.code).toBe('2000')
    const chosenBefore = await preselection(token)
    const r = await addOther(token, ccus(picks.map(idOf)))
    expect(r.body).toMatchObject({ code: '4003', remark })
    expect(await preselection(token)).toEqual(chosenBefore)
    const names = (await t.get('/stu/AppClassCourse/appQueryCourseUtm', { token })).body.data[0].details.flatMap((g: { details: { courseName: string }[] }) =>
      g.details.map((e) => e.courseName),
    )
    expect(new Set(names).size).toBe(names.length)
  })

  it('adds the same class course twice in one request once', async () => {
    const token = await t.login('stu02')
    const [a] = (await search(token)).map((r) => r.classCourseId)
    expect((await addOther(token, ccus([a, a]))).body.code).toBe('2000')
    expect((await preselection(token)).filter((e) => e.classCourseId === a)).toHaveLength(1)
  })

  it.each([
    ['the pre-selection window has ended', { preselect_state: 2 }],
    ['the class chooses as a whole', { unified_generation: 1 }],
    ['the class is ordering', { course_mode: 'cc' }],
  ])('refuses when %s', async (_case, cols) => {
    const token = await t.login('stu02')
    const [a] = (await search(token)).map((r) => r.classCourseId)
    for (const [k, v] of Object.entries(cols)) t.db.prepare(`UPDATE school_class SET ${k} = ? WHERE class_id = 3`).run(v)
    expect((await addOther(token, ccus([a]))).body.code).toBe('4003')
    expect(t.db.prepare('SELECT 1 FROM stu_course_choice WHERE user_id = 10002 AND class_course_id = ?').get(a)).toBeUndefined()
  })

  it.each(['', '[]', '[{"id":"x","orderCount":"1"}]', 'not json'])('answers %j as a bad parameter', async (ccusStr) => {
    expect((await addOther(await t.login('stu02'), ccusStr)).body.code).toBe('4000')
  })
})

describe('stu/AppClassCourse/appQueryOtherClassTm', () => {
  it('gives the textbooks of another class’s course, and nothing for the student’s own', async () => {
    const token = await t.login('stu02')
    const row = (await search(token)).find((r) => r.classCoursesUtmId !== null)!
    const r = await t.get('/stu/AppClassCourse/appQueryOtherClassTm', { token, classCourseId: String(row.classCourseId) })
    expect(r.body.data).toMatchObject({ className: row.className, courseName: row.courseName })
    expect(r.body.data.textbooks[0]).toMatchObject({ utmName: row.utmName, price: row.price })
    const own = await t.get('/stu/AppClassCourse/appQueryOtherClassTm', { token, classCourseId: String(currentTermClassCourses(3)[0]) })
    expect(own.body.code).toBe('4004')
  })
})
