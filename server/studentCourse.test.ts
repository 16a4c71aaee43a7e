// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const P = '/stu/AppClassCourse/'

async function as(account: string) {
  const token = await t.login(account)
  return (path: string, params: Record<string, string> = {}) => t.get(P + path, { token, ...params })
}

type Entry = Record<string, any>
const entries = (record: any): Entry[] => record.details.flatMap((g: any) => g.details)
const ccu = (list: [number, number | string][]) => '[' + list.map(([id, n]) => `{"classCoursesUtmId":"${id}", "orderCount":"${n}"}`).join(',') + ']'

const ordersOf = (userId: number) => (t.db.prepare('SELECT COUNT(*) AS n FROM stu_order WHERE user_id = ?').get(userId) as { n: number }).n
const orderedCodes = (body: any): string[] => JSON.parse(body.data.orderDetails).map((o: any) => o.utmCode)
/** Textbooks of the seeded orders in force, whatever the order screens' demo data holds. */
const seededOrderedCodes = (userId: number) =>
  (
    t.db
      .prepare(
        `SELECT DISTINCT d.utm_code AS c FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id
          WHERE o.user_id = ? AND o.order_state = 0 AND o.is_delete = 0 AND d.order_count > 0`,
      )
      .all(userId) as { c: string }[]
  ).map((r) => r.c)

function setMode(classId: number, cols: Record<string, string | number>) {
  for (const [k, v] of Object.entries(cols)) t.db.prepare(`UPDATE school_class SET ${k} = ? WHERE class_id = ?`).run(v, classId)
}

describe('appcc and appQueryCourseUtm', () => {
  it("gives stu01 the ordering mode with the class's reviewed textbooks grouped by nature", async () => {
    const get = await as('stu01')
    const cc = await get('appcc')
    expect(cc.body).toMatchObject({ code: '2000', data: { url: 'cc' } })
    expect(orderedCodes(cc.body).sort()).toEqual(seededOrderedCodes(10001).sort())

    const q = await get('appQueryCourseUtm')
    expect(q.status).toBe(200)
    const record = q.body.data[0]
    expect(record).toMatchObject({ nature: 0, defaultTmDiscount: 0.8, classInfoId: 0 })
    expect(record.details.map((g: any) => g.nature)).toEqual(['必修课', '公共课'])
    expect(entries(record).map((e) => [e.utmName, e.utmPrice, e.isRequireCourse, e.stuDiscount])).toEqual([
      ['操作系统', 49.6, 1, 1],
      ['计算机网络', 44.3, 1, 1],
      ['大学英语（二）', 18.5, 1, 1],
    ])
    // Teachers' guides, unreviewed or rejected books and the course that needs none stay out.
    expect(entries(record).every((e) => e.teaName !== '' && typeof e.classCoursesUtmId === 'number')).toBe(true)
  })

  it('gives stu02 the pre-selection mode with the own choice marked and the window state', async () => {
    const get = await as('stu02')
    expect((await get('appcc')).body.data.url).toBe('scc')
    const record = (await get('appQueryCourseUtm')).body.data[0]
    expect(record).toMatchObject({ classInfoId: 0, studentId: 1 })
    expect(record.details[0]).toMatchObject({ nature: '必修课', termName: '2025-2026学年第一学期', isCur: 1 })
    const chosen = entries(record)
      .filter((e) => e.chooseState === 1)
      .map((e) => e.courseName)
    expect(chosen).toEqual(['数据库原理'])
    expect(entries(record).find((e) => e.courseName === 'Web开发技术')).toMatchObject({ chooseState: 0, orderCount: 1 })
  })

  it('refuses a teacher and any request without a valid token', async () => {
    const get = await as('tea01')
    expect((await get('appcc')).body.code).toBe('4003')
    expect((await t.get(P + 'appcc', { token: 'nope' })).body.code).toBe('4001')
    expect((await t.get(P + 'appGenOrder', { ccu: '[]' })).body.code).toBe('4001')
  })
})

describe('appGenOrder', () => {
  async function stu01Books() {
    const get = await as('stu01')
    const list = entries((await get('appQueryCourseUtm')).body.data[0])
    return { get, list }
  }

  it('creates an order from the counts above 0, then lists its textbooks as already ordered', async () => {
    const { get, list } = await stu01Books()
    const [os, net, eng] = list
    const seeded = seededOrderedCodes(10001)
    const r = await get('appGenOrder', {
      ccu: ccu([
        [os.classCoursesUtmId, 2],
        [net.classCoursesUtmId, 0],
        [eng.classCoursesUtmId, '1'],
      ]),
      source: 'A',
    })
    expect(r.status).toBe(200)
    const order = t.db.prepare('SELECT * FROM stu_order WHERE order_id = ?').get(r.body.data.orderId) as any
    expect(order).toMatchObject({ user_id: 10001, term_id: 5, class_id: 1, order_state: 0, pay_state: 0, source: 'A' })
    // (49.6 × 2 + 18.5) × 0.8
    expect(order.must_pay_amount).toBeCloseTo(94.16, 10)
    const lines = t.db.prepare('SELECT utm_name, order_count FROM stu_order_detail WHERE order_id = ? ORDER BY order_detail_id').all(order.order_id)
    expect(lines).toEqual([
      { utm_name: '操作系统', order_count: 2 },
      { utm_name: '大学英语（二）', order_count: 1 },
    ])

    const after = JSON.parse((await get('appcc')).body.data.orderDetails)
    expect(after).toContainEqual({ utmCode: os.utmCode, utmName: '操作系统' })
    expect(after).toContainEqual({ utmCode: eng.utmCode, utmName: '大学英语（二）' })
    expect(after).toHaveLength(seeded.length + 2)
    // The next load starts already-ordered textbooks at 0 copies.
    expect(entries((await get('appQueryCourseUtm')).body.data[0]).map((e) => e.stuDiscount)).toEqual([0, 1, 0])
  })

  it('refuses a textbook ordered before with a count above 0 and allows it with 0', async () => {
    const { get, list } = await stu01Books()
    const [os, net] = list
    const before = ordersOf(10001)
    expect((await get('appGenOrder', { ccu: ccu([[os.classCoursesUtmId, 1]]) })).status).toBe(200)
    const again = await get('appGenOrder', {
      ccu: ccu([
        [os.classCoursesUtmId, 1],
        [net.classCoursesUtmId, 1],
      ]),
    })
    expect(again.status).toBe(409)
    expect(again.body.remark).toBe('《操作系统》教材已经下单，无需重复提交！')
    expect(ordersOf(10001)).toBe(before + 1)
    expect(
      (
        await get('appGenOrder', {
          ccu: ccu([
            [os.classCoursesUtmId, 0],
            [net.classCoursesUtmId, 1],
          ]),
        })
      ).status,
    ).toBe(200)
  })

  it('lets a textbook of a cancelled order be ordered again', async () => {
    const { get, list } = await stu01Books()
    const first = await get('appGenOrder', { ccu: ccu([[list[0].classCoursesUtmId, 1]]) })
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?').run(first.body.data.orderId)
    expect(orderedCodes((await get('appcc')).body)).not.toContain(list[0].utmCode)
    expect((await get('appGenOrder', { ccu: ccu([[list[0].classCoursesUtmId, 1]]) })).status).toBe(200)
  })

  it.each([
    ['not JSON', 'x', 400],
    ['a count above 99', '[{"classCoursesUtmId":"11", "orderCount":"100"}]', 400],
    ['a negative count', '[{"classCoursesUtmId":"11", "orderCount":"-1"}]', 400],
    ['a fraction', '[{"classCoursesUtmId":"11", "orderCount":"1.5"}]', 400],
    ["another class's textbook", '[{"classCoursesUtmId":"31", "orderCount":"1"}]', 400],
    ["a teacher's guide", '[{"classCoursesUtmId":"12", "orderCount":"1"}]', 400],
    ['every count 0', '[{"classCoursesUtmId":"11", "orderCount":"0"}]', 400],
    ['no entries', '[]', 400],
  ])('refuses %s with a 4xx status and creates nothing', async (_what, value, status) => {
    const get = await as('stu01')
    const before = ordersOf(10001)
    const r = await get('appGenOrder', { ccu: value, source: 'A' })
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe('2000')
    expect(ordersOf(10001)).toBe(before)
  })

  it('refuses a class under unified subscription and a class in pre-selection', async () => {
    setMode(1, { sub_scheme: 1 })
    const get = await as('stu01')
    expect((await get('appGenOrder', { ccu: ccu([[11, 1]]) })).status).toBe(403)
    const get2 = await as('stu02')
    expect((await get2('appGenOrder', { ccu: ccu([[45, 1]]) })).status).toBe(403)
  })
})

describe('pre-selection: appAddClassUtm and appUpdateClassUtm', () => {
  const choices = (userId: number) =>
    t.db.prepare('SELECT class_course_id AS id, order_count AS n FROM stu_course_choice WHERE user_id = ? ORDER BY class_course_id').all(userId)

  it('chooses a course with its quantity, changes it, and cancels it', async () => {
    const get = await as('stu02')
    expect((await get('appAddClassUtm', { ccusStr: '[{"id":44,"orderCount":3}]' })).body.code).toBe('2000')
    expect(choices(10002)).toEqual([
      { id: 43, n: 1 },
      { id: 44, n: 3 },
    ])
    expect((await get('appAddClassUtm', { ccusStr: '[{"id":"44","orderCount":"200"}]' })).body.code).toBe('2000')
    expect(choices(10002)).toEqual([
      { id: 43, n: 1 },
      { id: 44, n: 200 },
    ])
    expect((await get('appUpdateClassUtm', { idsStr: '[44]', isDelete: '1' })).body.code).toBe('2000')
    expect(choices(10002)).toEqual([{ id: 43, n: 1 }])
    // Cancelling what is not chosen is refused.
    expect((await get('appUpdateClassUtm', { idsStr: '[44]', isDelete: '1' })).body.code).toBe('4003')
  })

  it.each([
    ['quantity 0', '[{"id":44,"orderCount":0}]', '4003'],
    ['quantity 201', '[{"id":44,"orderCount":201}]', '4003'],
    ["another class's course", '[{"id":11,"orderCount":1}]', '4003'],
    ['an older term', '[{"id":1,"orderCount":1}]', '4003'],
    ['no such course', '[{"id":99999,"orderCount":1}]', '4003'],
    ['malformed', '{"id":44}', '4000'],
    ['a fraction', '[{"id":44,"orderCount":1.5}]', '4000'],
  ])('refuses %s and keeps the choices', async (_what, ccusStr, code) => {
    const get = await as('stu02')
    expect((await get('appAddClassUtm', { ccusStr })).body.code).toBe(code)
    expect(choices(10002)).toEqual([{ id: 43, n: 1 }])
  })

  it.each([
    ['the window has ended', { preselect_state: 2 }],
    ['the window is not open', { preselect_state: 0 }],
    ['the class chooses as a whole', { unified_generation: 1 }],
    ['the class is ordering', { course_mode: 'cc' }],
  ])('changes nothing when %s', async (_what, cols) => {
    setMode(3, cols)
    const get = await as('stu02')
    expect((await get('appAddClassUtm', { ccusStr: '[{"id":44,"orderCount":1}]' })).body.code).toBe('4003')
    expect((await get('appUpdateClassUtm', { idsStr: '[43]', isDelete: '1' })).body.code).toBe('4003')
    expect(choices(10002)).toEqual([{ id: 43, n: 1 }])
  })

  it('lists a chosen course of another class too, and lets its quantity change', async () => {
    t.db.prepare('INSERT INTO stu_course_choice (user_id, class_course_id, order_count, create_time, update_time) VALUES (?, ?, ?, 0, 0)').run(10002, 11, 2)
    const get = await as('stu02')
    const list = entries((await get('appQueryCourseUtm')).body.data[0])
    expect(list.find((e) => e.classCourseId === 11)).toMatchObject({ courseName: '操作系统', chooseState: 1, orderCount: 2 })
    expect((await get('appAddClassUtm', { ccusStr: '[{"id":11,"orderCount":5}]' })).body.code).toBe('2000')
    expect(choices(10002)).toContainEqual({ id: 11, n: 5 })
  })

  it("keeps one student's choices apart from a classmate's", async () => {
    const get = await as('stu02')
    await get('appUpdateClassUtm', { idsStr: '[43]', isDelete: '1' })
    expect(choices(10008)).toEqual([
      { id: 43, n: 2 },
      { id: 45, n: 1 },
    ])
  })
})
