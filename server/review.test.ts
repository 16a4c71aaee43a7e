// @vitest-environment node
// The administrator's review reads the class course list and statistics over every teacher.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

const LIST = '/tch/appClassCourse/getAppListPage'
const STATS = '/tch/appClassCourse/getAppStatistics'
const EMPTY = { campusName: '', collegeName: '', majorName: '', courseName: '', className: '', utmName: '', specifyState: '', tmUse: '', isNeedTm: '' }

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

type Row = { tchUserId: number; classCourseId: number; state: string | null }
const list = async (token: string, state = '') => (await t.get(LIST, { token, ...EMPTY, state })).body as { code: string; data: Row[] }

function teachersThisTerm(): number[] {
  return (
    t.db
      .prepare('SELECT DISTINCT cc.tch_user_id AS id FROM class_course cc JOIN term tr ON tr.term_id = cc.term_id WHERE tr.is_cur = 1 ORDER BY id')
      .all() as { id: number }[]
  ).map((r) => r.id)
}

describe('review list for an administrator', () => {
  it("lists every teacher's class courses of the term", async () => {
    const admin = await t.login('admin01')
    const body = await list(admin)
    expect(body.code).toBe('2000')
    expect([...new Set(body.data.map((r) => r.tchUserId))].sort()).toEqual(teachersThisTerm())
    const tea01 = await list(await t.login('tea01'))
    const ids = new Set(body.data.map((r) => r.classCourseId))
    for (const r of tea01.data) expect(ids).toContain(r.classCourseId)
    expect(body.data.length).toBeGreaterThan(tea01.data.length)
  })

  it.each(['1', '2'])('state %s narrows the list to that review state', async (state) => {
    const admin = await t.login('admin01')
    const all = (await list(admin)).data
    const some = (await list(admin, state)).data
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    for (const r of some) expect(String(r.state)).toBe(state)
  })

  it('counts the statistics over every teacher', async () => {
    const admin = (await t.get(STATS, { token: await t.login('admin01') })).body
    const tea01 = (await t.get(STATS, { token: await t.login('tea01') })).body
    expect(admin.code).toBe('2000')
    expect(admin.allCounts).toBeGreaterThan(tea01.allCounts)
    expect(admin.totalSpecifyCounts).toBeGreaterThan(tea01.totalSpecifyCounts)
  })

  it('refuses students and gives a teacher who is also an administrator their own class courses', async () => {
    expect((await list(await t.login('stu01'))).code).toBe('4003')
    expect((await t.get(STATS, { token: await t.login('stu01') })).body.code).toBe('4003')
    const both = await list(await t.login('tea02'))
    expect(both.code).toBe('2000')
    expect(new Set(both.data.map((r) => r.tchUserId))).toEqual(new Set([20002]))
  })
})
