// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createOrder } from './routes/orders'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

interface Member {
  nickName: string
  discountAmount: number
  hasPayAmount: number
  details: { bookname: string; count: number; price: number }[]
}

async function classOrder(account: string) {
  return t.get('/stu/Apporder/classOrder', { token: await t.login(account) })
}

const term = () => (t.db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number }).id
const books = () =>
  t.db.prepare('SELECT tm_id AS id, tm_name AS name, price FROM textbook ORDER BY tm_id LIMIT 2').all() as { id: number; name: string; price: number }[]
const nameOf = (userId: number) => (t.db.prepare('SELECT nick_name AS n FROM app_user WHERE user_id = ?').get(userId) as { n: string }).n

describe('stu/Apporder/classOrder', () => {
  it('gives the leader one record per member of the class, members without orders included', async () => {
    const r = await classOrder('stu01')
    expect(r.body.code).toBe('2000')
    const members: Member[] = r.body.data
    const classSize = (t.db.prepare('SELECT COUNT(*) AS n FROM student WHERE class_id = 1').get() as { n: number }).n
    expect(members).toHaveLength(classSize)
    expect(members.slice(1).every((m) => m.discountAmount === 0 && m.hasPayAmount === 0 && m.details.length === 0)).toBe(true)
  })

  it('sums this term’s orders in force per member: the total, the paid part and the copies per book', async () => {
    const [a, b] = books()
    const now = t.now()
    const paid = createOrder(t.db, { userId: 10003, termId: term(), classId: 1, now, lines: [{ tmId: a.id, count: 2 }] })!
    createOrder(t.db, {
      userId: 10003,
      termId: term(),
      classId: 1,
      now: now + 1,
      lines: [
        { tmId: a.id, count: 1 },
        { tmId: b.id, count: 1 },
      ],
    })
    const cancelled = createOrder(t.db, { userId: 10003, termId: term(), classId: 1, now: now + 2, lines: [{ tmId: b.id, count: 5 }] })!
    t.db.prepare('UPDATE stu_order SET pay_state = 1 WHERE order_id = ?').run(paid.orderId)
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?').run(cancelled.orderId)

    const members: Member[] = (await classOrder('stu01')).body.data
    const m = members.find((x) => x.nickName === nameOf(10003))!
    const round = (v: number) => Math.round(v * 100) / 100
    expect(m.discountAmount).toBe(round(a.price * 2 * 0.8 + a.price * 0.8 + b.price * 0.8))
    expect(m.hasPayAmount).toBe(paid.mustPayAmount)
    expect(m.details).toEqual([
      { bookname: a.name, count: 3, price: a.price },
      { bookname: b.name, count: 1, price: b.price },
    ])
  })

  it('leaves out other classes’ students and last term’s orders', async () => {
    const members: Member[] = (await classOrder('stu01')).body.data
    expect(members.map((m) => m.nickName)).not.toContain(nameOf(10002))
    const leader = members.find((m) => m.nickName === nameOf(10001))!
    // stu01's paid order of last term is not counted: what stu01 paid this term is one order.
    const thisTermPaid = t.db
      .prepare('SELECT SUM(must_pay_amount) AS s FROM stu_order WHERE user_id = 10001 AND pay_state = 1 AND order_state = 0 AND term_id = ?')
      .get(term()) as { s: number }
    expect(leader.hasPayAmount).toBe(thisTermPaid.s)
  })

  it.each(['stu02', 'stu03', 'tea01'])('refuses %s, who leads no class', async (account) => {
    const r = await classOrder(account)
    expect(r.body).toMatchObject({ code: '4003', data: null })
  })
})

describe('stu/Apporder/classMissing', () => {
  const missing = async (account = 'stu01') => (await t.get('/stu/Apporder/classMissing', { token: await t.login(account) })).body
  const codeOf = (userId: number) => (t.db.prepare('SELECT stu_code AS c FROM student WHERE user_id = ?').get(userId) as { c: string }).c
  const member = (userId: number) => ({ nickName: nameOf(userId), stuCode: codeOf(userId) })

  it('names who ordered nothing in force this term and who has an unpaid order, with the deadline', async () => {
    const [a] = books()
    const now = t.now()
    // 10003: one paid order; 10004: a waiting one; 10005: only a cancelled one; 10006: one that failed.
    const paid = createOrder(t.db, { userId: 10003, termId: term(), classId: 1, now, lines: [{ tmId: a.id, count: 1 }] })!
    t.db.prepare('UPDATE stu_order SET pay_state = 1 WHERE order_id = ?').run(paid.orderId)
    createOrder(t.db, { userId: 10004, termId: term(), classId: 1, now, lines: [{ tmId: a.id, count: 1 }] })
    const cancelled = createOrder(t.db, { userId: 10005, termId: term(), classId: 1, now, lines: [{ tmId: a.id, count: 1 }] })!
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?').run(cancelled.orderId)
    const failed = createOrder(t.db, { userId: 10006, termId: term(), classId: 1, now, lines: [{ tmId: a.id, count: 1 }] })!
    t.db.prepare('UPDATE stu_order SET pay_state = 2 WHERE order_id = ?').run(failed.orderId)

    const body = await missing()
    expect(body.code).toBe('2000')
    const orderedThisTerm = (id: number) =>
      t.db.prepare('SELECT 1 FROM stu_order WHERE user_id = ? AND term_id = ? AND order_state = 0 AND is_delete = 0').get(id, term()) !== undefined
    const classIds = (t.db.prepare('SELECT user_id AS id FROM student WHERE class_id = 1 ORDER BY stu_code').all() as { id: number }[]).map((r) => r.id)
    expect(body.data.notOrdered).toEqual(classIds.filter((id) => !orderedThisTerm(id)).map(member))
    expect(body.data.notOrdered).toContainEqual(member(10005))
    expect(body.data.notOrdered).not.toContainEqual(member(10003))
    expect(body.data.unpaid).toEqual(expect.arrayContaining([member(10004), member(10006)]))
    expect(body.data.unpaid).not.toContainEqual(member(10003))
    expect(body.data.orderDeadline).toBe('2025-09-20')
  })

  it.each(['stu02', 'tea01'])('refuses %s, who leads no class', async (account) => {
    expect(await missing(account)).toMatchObject({ code: '4003', data: null })
  })
})
