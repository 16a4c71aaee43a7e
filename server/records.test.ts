// @vitest-environment node
// Records and terms: ids are never handed out twice, a batch names each record once, pages past
// the end are refused, free texts lose what cannot be seen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

describe('record ids', () => {
  // Tables whose rows the app names by id: a deleted row's id must not come back for a new row.
  it.each([
    ['class_course_utm', 'class_courses_utm_id'],
    ['stu_order', 'order_id'],
    ['user_address', 'user_address_id'],
    ['stu_retreat', 'retreat_id'],
    ['worksheet_log', 'log_id'],
  ])('%s: the id of a deleted last row is not used again', async (table, id) => {
    const { db } = t
    const last = (db.prepare(`SELECT MAX(${id}) AS m FROM ${table}`).get() as { m: number | null }).m
    expect(last).not.toBeNull()
    const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== id)
    db.pragma('foreign_keys = OFF')
    db.prepare(`CREATE TEMP TABLE copy AS SELECT ${cols.join(', ')} FROM ${table} WHERE ${id} = ?`).run(last)
    db.prepare(`DELETE FROM ${table} WHERE ${id} = ?`).run(last)
    const added = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM copy`).run()
    expect(Number(added.lastInsertRowid)).toBeGreaterThan(last!)
  })
})

describe('batches and pages', () => {
  it('an order named as 6, 06 and 006 is one order: cancelled once, counted once', async () => {
    const token = await t.login('stu01')
    const open = t.db
      .prepare(
        `SELECT o.order_id AS id FROM stu_order o JOIN term t ON t.term_id = o.term_id
          WHERE o.user_id = 10001 AND o.create_id = 10001 AND t.is_cur = 1 AND o.order_state = 0 AND o.pay_state = 0 AND o.is_delete = 0 LIMIT 1`,
      )
      .get() as { id: number } | undefined
    expect(open).toBeDefined()
    const id = String(open!.id)
    const r = await t.get('/stu/Apporder/updateOrder', { token, idList: [id, `0${id}`, `00${id}`].join(','), state: '1' })
    expect(r.body).toMatchObject({ code: '2000', data: { count: 1 } })
  })

  it.each(['99999999999999999999', '9007199254740993', String(2 ** 53)])(
    'catalogue and message page %s is refused with 4000, not a server error',
    async (pageNum) => {
      const r = await t.get('/apptm/Search', { keywords: '', pageNum, pageSize: '10' })
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: '4000', remark: '页码不正确' })
      const token = await t.login('stu01')
      expect((await t.get('/a/appMessage/list', { token, pageNo: pageNum, pageSize: '20' })).body).toMatchObject({ code: '4000' })
      // A page just past the end is still an empty page, as the list's end.
      expect((await t.get('/apptm/Search', { keywords: '', pageNum: '1000', pageSize: '10' })).body).toMatchObject({ code: '2000', data: { dataList: [] } })
    },
  )
})

describe('terms that are over', () => {
  /** A record of a past term (of this teacher), put in a state the operation could otherwise take. */
  const pastRecord = (state: number, teacher?: number) => {
    const row = t.db
      .prepare(
        `SELECT u.class_courses_utm_id AS id FROM class_course_utm u
           JOIN class_course cc ON cc.class_course_id = u.class_course_id JOIN term tm ON tm.term_id = cc.term_id
          WHERE tm.is_cur = 0 AND u.tm_id IS NOT NULL ${teacher ? 'AND cc.tch_user_id = ' + teacher : ''} LIMIT 1`,
      )
      .get() as { id: number } | undefined
    if (!row) return undefined
    t.db.prepare('UPDATE class_course_utm SET state = ? WHERE class_courses_utm_id = ?').run(state, row.id)
    return { id: row.id, state }
  }
  const stateOf = (id: number) =>
    (t.db.prepare('SELECT state FROM class_course_utm WHERE class_courses_utm_id = ?').get(id) as { state: number } | undefined)?.state

  it('a review decision on a past term’s record is refused with a remark and changes nothing', async () => {
    const r = pastRecord(2)
    expect(r).toBeDefined()
    const reply = await t.get('/admin/appReview/decide', { token: await t.login('admin01'), operation: 'approve', classCoursesUtmIds2: String(r!.id) })
    expect(reply.body.data.successList).toEqual([])
    expect(reply.body.data.errorList).toEqual([{ classCoursesUtmId: r!.id, msg: expect.stringMatching(/不属于当前学期，不能/) }])
    expect(stateOf(r!.id)).toBe(r!.state)
  })

  it('a teacher’s withdrawal of a past term’s record is refused with a remark and keeps it', async () => {
    const r = pastRecord(3, 20001)
    expect(r).toBeDefined()
    const reply = await t.get('/tch/appClassCourse/appUpdate', { token: await t.login('tea01'), classCoursesUtmIds2: String(r!.id) })
    expect(JSON.stringify(reply.body)).toMatch(/不属于当前学期，不能撤销/)
    expect(stateOf(r!.id)).toBe(r!.state)
  })
})

describe('free texts', () => {
  it.each([
    ['a zero-width space alone is no reason', '\u200B', '请输入驳回原因'],
    ['a byte order mark and a direction override alone are no reason', '\uFEFF\u202E \u2066', '请输入驳回原因'],
  ])('%s', async (_n, reason, remark) => {
    const token = await t.login('admin01')
    const id = (
      t.db
        .prepare(
          'SELECT class_courses_utm_id AS id FROM class_course_utm u JOIN class_course cc USING (class_course_id) JOIN term tm ON tm.term_id = cc.term_id WHERE tm.is_cur = 1 AND u.state = 1 LIMIT 1',
        )
        .get() as { id: number }
    ).id
    expect((await t.get('/admin/appReview/decide', { token, operation: 'reject', classCoursesUtmIds2: String(id), reason })).body).toMatchObject({
      code: '4000',
      remark,
    })
  })

  it('NUL, U+202E and other unseen characters are not stored with a feedback; the visible text and its lines are', async () => {
    const token = await t.login('stu01')
    const r = await t.get('/a/appFeedback/submit', {
      token,
      remark: ' 第一行\u0000\r\n第\u202E二\u200B行\u0007 ',
      contact: 'qq\u200D123',
      score: '3',
      imgUrls: '',
    })
    expect(r.body.code).toBe('2000')
    expect(t.db.prepare('SELECT remark, contact FROM app_feedback WHERE app_feedback_id = ?').get(r.body.data.feedbackId)).toEqual({
      remark: '第一行\n第二行',
      contact: 'qq123',
    })
  })
})
