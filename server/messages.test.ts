// @vitest-environment node
// Messages: each event writes exactly its message for the users it concerns and nobody else;
// the list pages newest first; read state is the user's own; deadline reminders come once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyRefund } from './routes/refunds'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

interface Row {
  userId: number
  kind: string
  title: string
  content: string
  route: string
  params: string
}

/** Messages written after the seed, in the order written. */
function written(since: number): Row[] {
  return t.db.prepare('SELECT user_id AS userId, kind, title, content, route, params FROM message WHERE message_id > ? ORDER BY message_id').all(since) as Row[]
}
const lastId = () => (t.db.prepare('SELECT COALESCE(MAX(message_id), 0) AS n FROM message').get() as { n: number }).n

async function payFirstOrder(before?: (orderId: number, token: string) => Promise<void>) {
  const token = await t.login('stu01')
  const o = t.db
    .prepare(
      'SELECT order_id AS id, order_code AS code, must_pay_amount AS amount FROM stu_order WHERE user_id = 10001 AND order_state = 0 AND pay_state = 0 AND is_delete = 0 ORDER BY order_id',
    )
    .get() as { id: number; code: string; amount: number }
  const ref = (await t.get('/stu/AppWxPay/pay', { token, orderIds: o.code })).body.data.entity.prepayid as string
  await before?.(o.id, token)
  const settled = await t.post('/dev/pay/settle', { json: { token, provider: 'wxpay', ref } })
  return { order: o, settled: settled.body, token }
}

/** A pending record of tea01's with its class course's teacher. */
function pendingRecord(teacherLogin = 'tea01') {
  return t.db
    .prepare(
      `SELECT u.class_courses_utm_id AS id FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
        JOIN app_user a ON a.user_id = cc.tch_user_id JOIN term tr ON tr.term_id = cc.term_id
       WHERE a.login_name = ? AND tr.is_cur = 1 AND u.state IN (1, 2) AND u.tm_use = '0' AND u.tm_id IS NOT NULL ORDER BY u.class_courses_utm_id`,
    )
    .get(teacherLogin) as { id: number }
}

describe('each event writes its message for the user it concerns only', () => {
  it('a payment writes one message per paid order, with the collection place and time, to the payer', async () => {
    const since = lastId()
    const { order, settled } = await payFirstOrder()
    expect(settled.code).toBe('2000')
    expect(written(since)).toEqual([
      {
        userId: 10001,
        kind: 'orderPaid',
        title: '订单已支付',
        content: `订单${order.code}已支付￥${order.amount.toFixed(2)}。领书地点：图书馆一楼教材发放点（东区）；领书时间：2025-09-22 至 2025-09-26 每天 9:00-17:00。`,
        route: 'pages/user/order/order',
        params: '{}',
      },
    ])
  })

  it('a payment that fails writes why, and pays nothing', async () => {
    const since = lastId()
    const { order, settled } = await payFirstOrder(async (id) => void t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?').run(id))
    expect(settled.code).not.toBe('2000')
    const rows = written(since)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ userId: 10001, kind: 'orderPayFailed', title: '订单支付失败', route: 'pages/user/order/order' })
    expect(rows[0].content).toContain(order.code)
  })

  it.each([
    [true, '', 'refundApproved', '退款申请已通过'],
    [false, '教材已开封使用', 'refundRefused', '退款申请未通过'],
  ])('a refund decided (approve %s) tells its student, the refusal with its reason', async (approve, reason, kind, title) => {
    const line = (await t.get('/stu/AppRetreat/appQueryUnsub', { token: await t.login('stu01') })).body.data[0]
    // The evidence photo as uploaded before; the application itself is the refunds area's.
    t.db
      .prepare('INSERT INTO retreat_img (path, user_id, mime, size, created_at) VALUES (?, 10001, ?, 0, ?)')
      .run('group1/M00/02/aa/x.png', 'image/png', t.now())
    const applied = applyRefund(t.db, {
      userId: 10001,
      items: [{ orderDetailId: line.orderDetailId, unsubCount: 1 }],
      reason: '重复购买',
      imgUrl: 'group1/M00/02/aa/x.png',
      now: t.now(),
    })
    const code = applied.ok ? applied.retreatCode : ''
    expect(code).toMatch(/^TK/)
    const since = lastId()
    expect((await t.post('/dev/refund/decide', { json: { retreatCode: code, approve, reason } })).body.code).toBe('2000')
    const rows = written(since)
    expect(rows).toEqual([expect.objectContaining({ userId: 10001, kind, title, route: 'pages/user/order/retreat' })])
    expect(rows[0].content).toContain(code)
    if (!approve) expect(rows[0].content).toContain(`原因：${reason}`)
    // Decided once: a second decision is refused and writes nothing.
    expect((await t.post('/dev/refund/decide', { json: { retreatCode: code, approve: true } })).body.code).toBe('4000')
    expect(written(since)).toHaveLength(1)
  })

  it('a refusal without a reason is refused and writes nothing', async () => {
    const since = lastId()
    const pending = t.db.prepare('SELECT retreat_code AS code FROM stu_retreat WHERE state = 1').get() as { code: string } | undefined
    const r = await t.post('/dev/refund/decide', { json: { retreatCode: pending?.code ?? 'TK-none', approve: false, reason: '  ' } })
    expect(r.body.code).toBe('4000')
    expect(written(since)).toEqual([])
  })

  it.each([
    ['reject', '教材版本较旧', 'specifyRejected', '教材审核未通过'],
    ['approve', '', 'specifyApproved', '教材审核通过'],
  ])('a %s tells the class course teacher, opening the record', async (operation, reason, kind, title) => {
    const admin = await t.login('admin01')
    const rec = pendingRecord()
    const since = lastId()
    const r = await t.get('/admin/appReview/decide', { token: admin, operation, classCoursesUtmIds2: String(rec.id), reason })
    expect(r.body.data.successList).toHaveLength(1)
    const rows = written(since)
    expect(rows).toEqual([
      {
        userId: 20001,
        kind,
        title,
        content: reason ? `${r.body.data.successList[0].msg}，驳回原因：${reason}` : r.body.data.successList[0].msg,
        route: 'pages/teacher/classCourse/info/information',
        params: JSON.stringify({ classCoursesUtmId: String(rec.id) }),
      },
    ])
  })

  it('a recall or a refused decision writes nothing', async () => {
    const admin = await t.login('admin01')
    const rec = pendingRecord()
    const since = lastId()
    await t.get('/admin/appReview/decide', { token: admin, operation: 'recall', classCoursesUtmIds2: String(rec.id) })
    await t.get('/admin/appReview/decide', { token: await t.login('tea01'), operation: 'approve', classCoursesUtmIds2: String(rec.id) })
    expect(written(since)).toEqual([])
  })

  it('each seeded change notice was told to every teacher it concerns, and to no one else', () => {
    const concerned = t.db
      .prepare(
        `SELECT DISTINCT fc.feedback_id AS f, cc.tch_user_id AS u FROM feedback_class_course fc JOIN class_course cc ON cc.class_course_id = fc.class_course_id
          ORDER BY f, u`,
      )
      .all() as { f: number; u: number }[]
    const told = (t.db.prepare("SELECT user_id AS u, params FROM message WHERE kind = 'textbookChanged'").all() as { u: number; params: string }[])
      .map((m) => ({ f: Number(JSON.parse(m.params).feedBackId), u: m.u }))
      .sort((a, b) => a.f - b.f || a.u - b.u)
    expect(concerned.length).toBeGreaterThan(0)
    expect(told).toEqual(concerned)
  })
})

describe('deadline reminders', () => {
  const DAY = 86_400_000
  // The test clock starts at 2025-09-01 17:00 China time; ordering closes 2025-09-20, specification 2025-09-10.
  const kinds = async (account: string) =>
    ((await t.get('/a/appMessage/list', { token: await t.login(account), pageSize: '50' })).body.data.list as { kind: string }[])
      .map((m) => m.kind)
      .filter((k) => k.endsWith('Deadline'))

  it('come from the day before, once, to those with something left to do', async () => {
    // A student of a class that orders this term and who holds no order in force.
    const student = t.db
      .prepare(
        `SELECT a.login_name AS login FROM app_user a JOIN student s ON s.user_id = a.user_id
          WHERE EXISTS (SELECT 1 FROM class_course cc WHERE cc.class_id = s.class_id AND cc.term_id = 5)
            AND NOT EXISTS (SELECT 1 FROM stu_order o WHERE o.user_id = a.user_id AND o.term_id = 5 AND o.order_state = 0 AND o.is_delete = 0)
          ORDER BY a.user_id`,
      )
      .get() as { login: string }
    expect(await kinds('tea01')).toEqual([])
    t.advance(7 * DAY) // 2025-09-08: two days before
    expect(await kinds('tea01')).toEqual([])
    t.advance(DAY) // 2025-09-09
    expect(await kinds('tea01')).toEqual(['specifyDeadline'])
    t.advance(3600_000)
    expect(await kinds('tea01')).toEqual(['specifyDeadline'])
    expect(await kinds(student.login)).toEqual([])
    t.advance(10 * DAY) // 2025-09-19
    expect(await kinds(student.login)).toEqual(['orderDeadline'])
    expect(await kinds('admin01')).toEqual([])
  })
})

describe('list and read state', () => {
  it('pages newest first and keeps read state per user', async () => {
    const token = await t.login('tea01')
    const first = (await t.get('/a/appMessage/list', { token, pageNo: '1', pageSize: '2' })).body.data
    const all = (await t.get('/a/appMessage/list', { token, pageSize: '50' })).body.data
    expect(all.total).toBeGreaterThan(2)
    expect(first.list).toEqual(all.list.slice(0, 2))
    const times = all.list.map((m: { createTime: string }) => m.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(all.unread).toBe(all.total)

    const id = String(all.list[0].messageId)
    // Another user's mark changes nothing of tea01's.
    expect((await t.get('/a/appMessage/read', { token: await t.login('stu01'), messageIds: id })).body.code).toBe('2000')
    expect((await t.get('/a/appMessage/unread', { token })).body.data.unread).toBe(all.total)
    expect((await t.get('/a/appMessage/read', { token, messageIds: id })).body.data.unread).toBe(all.total - 1)
    expect((await t.get('/a/appMessage/list', { token, pageSize: '1' })).body.data.list[0].isRead).toBe(1)
  })

  it.each([
    ['/a/appMessage/read', { messageIds: '' }],
    ['/a/appMessage/read', { messageIds: '1;DROP' }],
    ['/a/appMessage/list', { pageSize: '500' }],
    ['/a/appMessage/list', { pageNo: '0' }],
  ])('%s refuses %o', async (path, params) => {
    expect((await t.get(path, { token: await t.login('tea01'), ...params })).body.code).toBe('4000')
  })
})
