// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

const PATH = '/tch/app/m/ccu/getAppListPage'
let t: TestApp
let token: string

beforeEach(async () => {
  t = makeTestApp()
  token = await t.login('tea01')
})
afterEach(() => t.close())

const list = (params: Record<string, string>, tok = token) => t.get(PATH, { token: tok, termCode: '', state: '0', ...params })

/** Teacher-use textbook choices of a teacher straight from the tables, for comparison. */
function teacherUseIds(userId: number, termCode?: string): number[] {
  return (
    t.db
      .prepare(
        `SELECT u.class_courses_utm_id AS id FROM class_course_utm u
           JOIN class_course cc ON cc.class_course_id = u.class_course_id JOIN term tr ON tr.term_id = cc.term_id
          WHERE cc.tch_user_id = ? AND u.tm_use IN ('1','2') AND u.tm_id IS NOT NULL AND (? IS NULL OR tr.term_code = ?)
          ORDER BY u.class_courses_utm_id`,
      )
      .all(userId, termCode ?? null, termCode ?? null) as { id: number }[]
  ).map((r) => r.id)
}

describe('teacher textbook orders', () => {
  it('lists every teacher-use textbook of the teacher, with the terms newest first', async () => {
    const r = await list({})
    expect(r.body.code).toBe('2000')
    const ids = r.body.data.map((d: { classCoursesUtmId: number }) => d.classCoursesUtmId)
    expect(ids.length).toBeGreaterThan(2)
    expect([...ids].sort((a: number, b: number) => a - b)).toEqual(teacherUseIds(20001))
    expect(Object.keys(r.body.data[0]).sort()).toEqual([
      'author',
      'classCoursesUtmId',
      'isbn',
      'orderCount',
      'price',
      'pubName',
      'reviewRemark',
      'state',
      'utmName',
    ])
    const terms = r.body.termList
    expect(terms).toHaveLength(5)
    expect(terms[0]).toEqual({ termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 })
    expect(terms.map((x: { termCode: string }) => x.termCode)).toEqual(['2025-2026-1', '2024-2025-2', '2024-2025-1', '2023-2024-2', '2023-2024-1'])
  })

  it('narrows by term code; a term without teacher-use textbooks gives an empty list and still the terms', async () => {
    const current = await list({ termCode: '2025-2026-1' })
    expect(current.body.data.map((d: { classCoursesUtmId: number }) => d.classCoursesUtmId).sort((a: number, b: number) => a - b)).toEqual(
      teacherUseIds(20001, '2025-2026-1'),
    )
    const older = await list({ termCode: '2023-2024-1' })
    expect(older.body).toMatchObject({ code: '2000', data: [] })
    expect(older.body.termList).toHaveLength(5)
    const odd = await list({ termCode: "' OR 1=1 --" })
    expect(odd.body.data).toEqual([])
  })

  it.each([
    ['1', '未审核'],
    ['2', '审核中'],
    ['3', '已驳回'],
    ['4', '已审核'],
  ])('state %s returns only the rows of that review state, worded %s', async (state, text) => {
    const all = (await list({})).body.data as { classCoursesUtmId: number; state: string }[]
    const r = await list({ state })
    expect(r.body.code).toBe('2000')
    expect(r.body.data.map((d: { classCoursesUtmId: number }) => d.classCoursesUtmId)).toEqual(
      all.filter((d) => d.state === text).map((d) => d.classCoursesUtmId),
    )
  })

  it('follows a review state change in the database', async () => {
    const [first] = (await list({})).body.data
    t.db.prepare('UPDATE class_course_utm SET state = 4 WHERE class_courses_utm_id = ?').run(first.classCoursesUtmId)
    const approved = (await list({ state: '4' })).body.data
    expect(approved.map((d: { classCoursesUtmId: number }) => d.classCoursesUtmId)).toContain(first.classCoursesUtmId)
  })

  it('shows another teacher none of these rows', async () => {
    const mine = teacherUseIds(20001)
    const other = await list({}, await t.login('tea02'))
    expect(other.body.code).toBe('2000')
    for (const d of other.body.data) expect(mine).not.toContain(d.classCoursesUtmId)
  })

  it.each(['5', '-1', 'x', '1,2'])('refuses the state %j', async (state) => {
    expect((await list({ state })).body.code).toBe('4000')
  })

  it('answers students and administrators with a refusal and a missing token with 4001', async () => {
    expect((await list({}, await t.login('stu01'))).body.code).toBe('4003')
    expect((await list({}, await t.login('admin01'))).body.code).toBe('4003')
    expect((await t.get(PATH, { termCode: '', state: '0' })).body.code).toBe('4001')
  })
})
