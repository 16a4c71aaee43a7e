// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

const LIST = '/tch/app/m/feedBack/appListPage'
const CLASSES = '/tch/app/m/feedBack/classListPage'
const COURSES = '/tch/app/m/feedBack/appCourseListPage'

let t: TestApp
let token: string
beforeEach(async () => {
  t = makeTestApp()
  token = await t.login('tea01')
})
afterEach(() => t.close())

type Entry = Record<string, unknown> & { feedbackId: number; commond: number; oldUtmName: string; classCount: number; courseCount: number }
const list = async (oldUtmName = '', tok = token) => (await t.get(LIST, { token: tok, oldUtmName })).body

describe('feedback list', () => {
  it('gives tea01 one notice of every type, newest first, with the textbook before and after', async () => {
    const body = await list()
    expect(body.code).toBe('2000')
    const data = body.data as Entry[]
    expect(data.map((d) => d.commond).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(data.map((d) => d.commond)).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1])
    const cancelled = data.find((d) => d.commond === 1)!
    expect(cancelled).toMatchObject({ newUtmName: null, newIsbn: null, newPrice: null })
    expect(typeof cancelled.oldUtmName).toBe('string')
    const repriced = data.find((d) => d.commond === 3)!
    expect(repriced.newIsbn).toBe(repriced.oldIsbn)
    expect(repriced.newPrice).not.toBe(repriced.oldPrice)
    const replaced = data.find((d) => d.commond === 2)!
    expect(replaced.newIsbn).not.toBe(replaced.oldIsbn)
    for (const d of data) {
      expect(d.feedBackCode).toMatch(/^HG\d{8}\d{3}$/)
      expect(['学生订单', '教师订单']).toContain(d.orderType)
      expect(d.classCount).toBeGreaterThan(0)
      expect(d.courseCount).toBeGreaterThan(0)
    }
  })

  it('searches by the old textbook name, taking "%" and "_" literally', async () => {
    const name = ((await list()).data as Entry[])[0].oldUtmName
    const hits = (await list(name.slice(0, 3))).data as Entry[]
    expect(hits.length).toBeGreaterThan(0)
    for (const h of hits) expect(h.oldUtmName).toContain(name.slice(0, 3))
    expect((await list('%')).data).toEqual([])
    expect((await list('_')).data).toEqual([])
    expect((await list("' OR 1=1 --")).data).toEqual([])
  })

  it('shows a teacher only the notices on their own class courses', async () => {
    const mine = ((await list()).data as Entry[]).map((d) => d.feedbackId)
    const other = (await list('', await t.login('tea02'))).data as Entry[]
    expect(other).toHaveLength(1)
    expect(mine).not.toContain(other[0].feedbackId)
    expect((await list('', await t.login('tea03'))).data).toEqual([])
  })

  it('refuses students and administrators', async () => {
    expect((await list('', await t.login('stu01'))).code).toBe('4003')
    expect((await list('', await t.login('admin01'))).code).toBe('4003')
  })
})

describe('classes and courses of a notice', () => {
  it('lists the classes and the courses behind the counts', async () => {
    for (const d of (await list()).data as Entry[]) {
      const classes = (await t.get(CLASSES, { token, feedbackId: String(d.feedbackId) })).body
      const courses = (await t.get(COURSES, { token, feedbackId: String(d.feedbackId) })).body
      expect(classes.code).toBe('2000')
      expect(classes.data).toHaveLength(d.classCount)
      expect(courses.data).toHaveLength(d.courseCount)
    }
    const first = ((await list()).data as Entry[])[0]
    const [cls] = (await t.get(CLASSES, { token, feedbackId: String(first.feedbackId) })).body.data
    expect(Object.keys(cls).sort()).toEqual(['classCode', 'className', 'collegeName', 'grade', 'majorName', 'stuCount'])
    const [course] = (await t.get(COURSES, { token, feedbackId: String(first.feedbackId) })).body.data
    expect(Object.keys(course).sort()).toEqual(['collegeCode', 'collegeName', 'courseCode', 'courseName'])
  })

  it.each([
    ['', '4000'],
    ['abc', '4000'],
    ['1 OR 1=1', '4000'],
    ['999999', '4004'],
  ])('feedbackId %j → %s', async (feedbackId, code) => {
    expect((await t.get(CLASSES, { token, feedbackId })).body.code).toBe(code)
    expect((await t.get(COURSES, { token, feedbackId })).body.code).toBe(code)
  })

  it("does not open another teacher's notice", async () => {
    const [theirs] = (await list('', await t.login('tea02'))).data as Entry[]
    expect((await t.get(CLASSES, { token, feedbackId: String(theirs.feedbackId) })).body.code).toBe('4004')
    expect((await t.get(COURSES, { token, feedbackId: String(theirs.feedbackId) })).body.code).toBe('4004')
  })
})
