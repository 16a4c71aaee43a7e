// @vitest-environment node
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoPassword, LIMITS } from './config'
import { userIdOf } from './demo'
import { makePng } from './files'
import { clientDigest } from './password'
import { CHECK_PATH, DELETE_PATH, DELETED_NAME, SEND_CODE_PATH } from './routes/deletion'
import { createOrder } from './routes/orders'
import { RetreatState } from './routes/refunds'
import { SMS_MAX_FAILED, TOO_FREQUENT } from './sms'
import { notify } from './routes/messages'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const PNG = new Uint8Array(makePng(4, 4, () => [200, 40, 40]))
const count = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { n: number }).n

async function codeFor(number: string): Promise<string> {
  const r = await t.get('/dev/sms', { number })
  expect(r.body.data.purpose).toBe('delete')
  return r.body.data.code
}
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const deleteWith = (token: string, fields: { code?: string; password?: string }) => t.post(DELETE_PATH, { json: { token, ...fields } })

/** Sends the deletion code to the bound phone and deletes with it. */
async function deleteBySms(token: string, number: string) {
  expect((await t.get(SEND_CODE_PATH, { token })).body.code).toBe('2000')
  return deleteWith(token, { code: await codeFor(number) })
}

async function upload(pathName: string, field: string, token: string): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append(field, new File([PNG], 'p.png', { type: 'image/png' }))
  const r = await t.post(pathName, { form })
  expect(r.body.code).toBe('2000')
  return r.body.data.dfsUrl ?? r.body.data.fileUrl
}

const currentTerm = () => (t.db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number }).id
const anyBook = () => (t.db.prepare('SELECT tm_id AS id FROM textbook ORDER BY tm_id LIMIT 1').get() as { id: number }).id

/** A paid order with an approved refund, and a payment intent: what the college keeps. */
function paidOrderWithRefund(userId: number, photo = '') {
  const order = createOrder(t.db, { userId, termId: currentTerm(), classId: 1, now: t.now(), lines: [{ tmId: anyBook(), count: 2 }] })!
  t.db.prepare("UPDATE stu_order SET pay_state = 1, pay_channel = 'wxpay', pay_time = ? WHERE order_id = ?").run(t.now(), order.orderId)
  const refund = t.db
    .prepare(
      "INSERT INTO stu_retreat (retreat_code, user_id, term_id, reason, img_url, state, create_time) VALUES ('TK2025090100009', ?, ?, '重复购买', ?, ?, ?)",
    )
    .run(userId, currentTerm(), photo, RetreatState.approved, t.now())
  t.db.prepare("INSERT INTO pay_intent (ref, provider, user_id, amount, state, created_at) VALUES ('wx-kept-1', 'wxpay', ?, 10, 1, ?)").run(userId, t.now())
  return { ...order, retreatId: Number(refund.lastInsertRowid) }
}

describe('deleting an account', () => {
  it('removes exactly the personal data, keeps orders, payments and refunds under a nameless holder, and ends every session', async () => {
    const id = userIdOf(t.db, 'stu03')
    const token = await t.login('stu03')
    const otherDevice = await t.login('stu03')
    const leader = await t.login('stu01')
    // The user's data: a head image, an address, a feedback with its contact and picture, a picture not sent yet.
    const head = await upload('/a/appUser/uploadImg', 'headImg', token)
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: head })).body.code).toBe('2000')
    t.db
      .prepare(
        "INSERT INTO user_address (user_id, receiver, receiver_tel, area_name, area_code, address, postcode, is_def, created_at) VALUES (?, '王子涵', '13800000003', '浙江省', '330106', '7号楼', '', 1, 0)",
      )
      .run(id)
    const sent = await upload('/a/appFeedback/upload', 'feedbackImg', token)
    expect((await t.get('/a/appFeedback/submit', { token, remark: '扫码很快', contact: 'qq 12345', score: '5', imgUrls: sent })).body.code).toBe('2000')
    const unsent = await upload('/a/appFeedback/upload', 'feedbackImg', token)
    const photo = await upload('/stu/AppRetreat/upload', 'retreatImg', token)
    const evidence = await upload('/stu/AppRetreat/upload', 'retreatImg', token)
    const kept = paidOrderWithRefund(id, evidence)
    notify(t.db, { userId: id, kind: 'orderPaid', title: '订单已支付', content: '订单DD1已支付', now: t.now() })
    const othersBefore = count('SELECT COUNT(*) AS n FROM user_address WHERE user_id <> ?', id)

    const r = await deleteBySms(token, '13800000003')
    expect(r.body).toMatchObject({ code: '2000', remark: '账号已注销' })

    const user = t.db
      .prepare('SELECT login_name AS login, nick_name AS name, phone, email, head_img_path AS head, password_hash AS hash FROM app_user WHERE user_id = ?')
      .get(id)
    expect(user).toEqual({ login: `deleted:${id}`, name: DELETED_NAME, phone: null, email: '', head: '', hash: '' })
    const file = (rel: string) => path.join(t.dataDir, 'files', rel)
    expect(existsSync(file(head))).toBe(false)
    expect(existsSync(file(unsent))).toBe(false)
    expect(existsSync(file(photo))).toBe(false)
    expect(existsSync(file(evidence))).toBe(true)
    expect(existsSync(file(sent))).toBe(true)
    for (const [table, n] of [
      ['user_address', 0],
      ['upload_file', 0],
      ['session', 0],
      ['sms_code', 0],
      ['student', 0],
      ['class_leader', 0],
      ['message', 0],
      ['app_feedback_img', 1],
      ['retreat_img', 1],
      ['app_feedback', 1],
      ['deleted_account', 1],
    ] as const) {
      expect([table, count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, id)]).toEqual([table, n])
    }
    expect(t.db.prepare('SELECT remark, contact FROM app_feedback WHERE user_id = ?').get(id)).toEqual({ remark: '扫码很快', contact: '' })
    expect(count("SELECT COUNT(*) AS n FROM sms_code WHERE number = '13800000003'")).toBe(0)
    // Kept for the college's accounts, linked to the same (now nameless) id.
    expect(t.db.prepare('SELECT user_id AS u, pay_state AS p FROM stu_order WHERE order_id = ?').get(kept.orderId)).toEqual({ u: id, p: 1 })
    expect(count('SELECT COUNT(*) AS n FROM stu_order_detail WHERE order_id = ?', kept.orderId)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM stu_retreat WHERE retreat_id = ? AND user_id = ?', kept.retreatId, id)).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM pay_intent WHERE ref = 'wx-kept-1' AND user_id = ?", id)).toBe(1)

    // Both devices are logged out; the password and the login name no longer open anything.
    for (const old of [token, otherDevice]) expect((await t.get('/a/appUser/getHeadImg', { token: old })).body.code).toBe('4001')
    for (const account of ['stu03', `deleted:${id}`]) {
      expect((await t.get('/a/appUser/login', { loginAccount: account, password: clientDigest(demoPassword()) })).body.code).toBe('2004')
    }
    // The class leader no longer sees the name, and the others' data is untouched.
    const members = await t.get('/stu/Appmember/appList', { token: leader })
    expect(members.body.data.map((m: { nickName: string }) => m.nickName)).not.toContain('王子涵')
    expect(members.body.data.map((m: { userId: number }) => m.userId)).not.toContain(id)
    const orders = await t.get('/stu/Apporder/classOrder', { token: leader })
    expect(JSON.stringify(orders.body.data)).not.toMatch(/王子涵|已注销/)
    expect(count('SELECT COUNT(*) AS n FROM user_address WHERE user_id <> ?', id)).toBe(othersBefore)
    expect((await t.get('/stu/Appmember/resetPass', { token: leader, userId: String(id) })).body.code).toBe('4004')
    // The number is free for another account.
    t.advance(LIMITS.smsGapMs)
    const stu04 = await t.login('stu04')
    expect((await t.get('/a/appUser/sendCode', { token: stu04, number: '13800000003' })).body.code).toBe('2000')
  })

  it('a class leader hands the role back: the class has no leader until the college names one', async () => {
    const id = userIdOf(t.db, 'stu01')
    // stu01's unpaid orders would block; settle them first.
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE user_id = ? AND pay_state <> 1').run(id)
    const token = await t.login('stu01')
    expect((await deleteBySms(token, '13800000001')).body.code).toBe('2000')
    expect(count('SELECT COUNT(*) AS n FROM class_leader WHERE class_id = 1')).toBe(0)
    const member = await t.login('stu03')
    expect((await t.get('/stu/Apporder/isLeader', { token: member })).body.data).toBe(0)
    expect((await t.get('/stu/Apporder/classOrder', { token: member })).body.code).toBe('4003')
  })

  it('a teacher keeps their class courses and textbook choices under the nameless holder', async () => {
    const id = userIdOf(t.db, 'tea01')
    const courses = count('SELECT COUNT(*) AS n FROM class_course WHERE tch_user_id = ?', id)
    expect(courses).toBeGreaterThan(0)
    const token = await t.login('tea01')
    expect((await deleteBySms(token, '13900000001')).body.code).toBe('2000')
    expect(count('SELECT COUNT(*) AS n FROM class_course WHERE tch_user_id = ?', id)).toBe(courses)
    expect(t.db.prepare('SELECT work_code AS w, birth_date AS b FROM teacher WHERE user_id = ?').get(id)).toEqual({ w: '', b: '' })
    expect(count('SELECT COUNT(*) AS n FROM user_address WHERE user_id = ?', id)).toBe(0)
  })
})

describe('what blocks deletion', () => {
  function pendingRefund(userId: number) {
    t.db
      .prepare("INSERT INTO stu_retreat (retreat_code, user_id, term_id, reason, img_url, state, create_time) VALUES ('TK2025090200001', ?, ?, '', '', ?, ?)")
      .run(userId, currentTerm(), RetreatState.pending, t.now())
  }
  function unpaidOrder(userId: number, payState: number) {
    const o = createOrder(t.db, { userId, termId: currentTerm(), classId: 1, now: t.now(), lines: [{ tmId: anyBook(), count: 1 }] })!
    t.db.prepare('UPDATE stu_order SET pay_state = ? WHERE order_id = ?').run(payState, o.orderId)
    return o.orderCode
  }

  it.each([
    ['a pending refund', (id: number) => (pendingRefund(id), [{ kind: 'refund', code: 'TK2025090200001' }])],
    ['an order waiting for payment', (id: number) => [{ kind: 'order', code: unpaidOrder(id, 0) }]],
    ['an order whose payment failed', (id: number) => [{ kind: 'order', code: unpaidOrder(id, 2) }]],
    [
      'a refund and an order: the refund first',
      (id: number) => [{ kind: 'order', code: unpaidOrder(id, 0) }, (pendingRefund(id), { kind: 'refund', code: 'TK2025090200001' })].reverse(),
    ],
  ])('%s is named by the check and refuses deletion, without spending the code', async (_n, make) => {
    const id = userIdOf(t.db, 'stu04')
    const expected = make(id)
    const token = await t.login('stu04')
    expect((await t.get(CHECK_PATH, { token })).body.data).toEqual({ blockers: expected, verify: 'sms', phone: '138****0004' })
    expect((await t.get(SEND_CODE_PATH, { token })).body.code).toBe('2000')
    const code = await codeFor('13800000004')
    const refused = await deleteWith(token, { code })
    expect(refused.body).toMatchObject({ code: '4003', data: { blockers: expected } })
    expect(t.db.prepare('SELECT login_name AS l FROM app_user WHERE user_id = ?').get(id)).toEqual({ l: 'stu04' })
    // Once settled, the same code still serves.
    t.db.prepare('UPDATE stu_retreat SET state = ? WHERE user_id = ?').run(RetreatState.refused, id)
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE user_id = ?').run(id)
    expect((await deleteWith(token, { code })).body.code).toBe('2000')
  })

  it('paid, cancelled and deleted orders and decided refunds block nothing', async () => {
    const id = userIdOf(t.db, 'stu04')
    paidOrderWithRefund(id)
    const cancelled = createOrder(t.db, { userId: id, termId: currentTerm(), classId: 1, now: t.now(), lines: [{ tmId: anyBook(), count: 1 }] })!
    t.db.prepare('UPDATE stu_order SET order_state = 1 WHERE order_id = ?').run(cancelled.orderId)
    const token = await t.login('stu04')
    expect((await t.get(CHECK_PATH, { token })).body.data.blockers).toEqual([])
  })
})

describe('proving it is the user', () => {
  it('a wrong code is refused and counted: after the allowed tries even the right code is spent', async () => {
    const token = await t.login('stu04')
    await t.get(SEND_CODE_PATH, { token })
    const code = await codeFor('13800000004')
    for (let i = 0; i < SMS_MAX_FAILED; i++) expect((await deleteWith(token, { code: otherCode(code) })).body.code).toBe('2001')
    expect((await deleteWith(token, { code })).body.code).toBe('2002')
    expect((await t.get('/a/appUser/getHeadImg', { token })).body.code).not.toBe('4001')
  })

  it('wrong tries at other code requests count too: once the number has used them up, even the right deletion code is refused', async () => {
    const token = await t.login('stu04')
    expect((await t.get('/a/appUser/sendCode', { token, number: '13800000004' })).body.code).toBe('2000')
    for (let i = 0; i < LIMITS.wrongCodesPerNumberHour; i++) {
      expect((await t.get('/a/appUser/updatephone', { token, number: '13800000004', code: 'x' })).body.code).toBe('2001')
    }
    t.advance(LIMITS.smsGapMs)
    expect((await t.get(SEND_CODE_PATH, { token })).body.code).toBe('2000')
    const refused = await deleteWith(token, { code: await codeFor('13800000004') })
    expect(refused.body).toMatchObject({ code: '4029', remark: TOO_FREQUENT })
    expect(count("SELECT COUNT(*) AS n FROM app_user WHERE login_name = 'stu04'")).toBe(1)
  })

  it('wrong passwords count with failed logins: after the free ones even the right password waits', async () => {
    const token = await t.login('stu05')
    for (let i = 0; i < LIMITS.loginFreeFailures; i++) expect((await deleteWith(token, { password: clientDigest('654321') })).body.code).toBe('2004')
    expect((await deleteWith(token, { password: clientDigest(demoPassword()) })).body.code).toBe('4029')
    // The same count slows the account's logins.
    expect((await t.get('/a/appUser/login', { loginAccount: 'stu05', password: clientDigest(demoPassword()) })).body.code).toBe('4029')
    t.advance(LIMITS.loginFirstDelayMs)
    expect((await deleteWith(token, { password: clientDigest(demoPassword()) })).body.code).toBe('2000')
  })

  it.each([
    ['no code at all', {}],
    ['a code of another purpose', 'bind'],
    ['the password instead of the code', { password: clientDigest(demoPassword()) }],
  ])('with a phone bound, %s is refused', async (_n, how) => {
    const token = await t.login('stu04')
    let fields: { code?: string; password?: string } = typeof how === 'string' ? {} : how
    if (how === 'bind') {
      // A code sent to change the binding does not delete the account.
      expect((await t.get('/a/appUser/sendCode', { token, number: '13800000004' })).body.code).toBe('2000')
      fields = { code: (await t.get('/dev/sms', { number: '13800000004' })).body.data.code }
    }
    expect((await deleteWith(token, fields)).body.code).toBe('2001')
    expect(count("SELECT COUNT(*) AS n FROM app_user WHERE login_name = 'stu04'")).toBe(1)
  })

  it('without a phone the password proves it; a wrong one changes nothing', async () => {
    const token = await t.login('stu05')
    expect((await t.get(CHECK_PATH, { token })).body.data).toMatchObject({ verify: 'password', phone: '' })
    expect((await t.get(SEND_CODE_PATH, { token })).body.code).toBe('4000')
    expect((await deleteWith(token, { password: clientDigest('654321') })).body).toMatchObject({ code: '2004', remark: '密码错误' })
    expect(count("SELECT COUNT(*) AS n FROM app_user WHERE login_name = 'stu05'")).toBe(1)
    expect((await deleteWith(token, { password: clientDigest(demoPassword()) })).body.code).toBe('2000')
    expect((await t.get(CHECK_PATH, { token })).body.code).toBe('4001')
  })

  it('asks for a token like every other request', async () => {
    expect((await t.get(CHECK_PATH)).body.code).toBe('4001')
    expect((await t.post(DELETE_PATH, { json: { code: '123456' } })).body.code).toBe('4001')
  })
})
