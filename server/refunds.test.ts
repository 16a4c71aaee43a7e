// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makePng } from './files'
import { MAX_RETREAT_IMG_BYTES, RetreatState } from './routes/refunds'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const APPLY = '//stu/AppRetreat/AppApplyUnsub'
const png = () => new Blob([new Uint8Array(makePng(4, 4, () => [200, 10, 10]))], { type: 'image/png' })

async function upload(token: string, file: Blob = png(), field = 'retreatImg') {
  const form = new FormData()
  form.append('token', token)
  form.append(field, file, 'evidence.png')
  return t.post('/stu/AppRetreat/upload', { form })
}

async function uploaded(token: string): Promise<string> {
  const r = await upload(token)
  expect(r.body.code).toBe('2000')
  return r.body.data.fileUrl
}

interface Line {
  orderCode: string
  utmName: string
  orderCount: number
  orderDetailId: number
  canUnsubCount: number
}

async function lines(token: string): Promise<Line[]> {
  const r = await t.get('/stu/AppRetreat/appQueryUnsub', { token })
  expect(r.body.code).toBe('2000')
  return r.body.data
}

async function records(token: string) {
  const r = await t.get('/stu/Apporder/retreatList', { token })
  expect(r.body.code).toBe('2000')
  return r.body.data as {
    retreatCode: string
    createTime: string
    termName: string
    state: number
    details: { bookname: string; count: number; amount: number }[]
  }[]
}

const params = (items: [number, number][]) => JSON.stringify(items.map(([orderDetailId, unsubCount]) => ({ orderDetailId, unsubCount })))

/** The copies of stu01's paid order of this term, by order line. */
function paidLinesOfStu01() {
  return t.db
    .prepare(
      `SELECT d.order_detail_id AS id, d.order_count AS n, d.utm_price * d.discount AS unit
         FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id JOIN term tm ON tm.term_id = o.term_id
        WHERE o.user_id = 10001 AND tm.is_cur = 1 AND o.pay_state = 1 AND o.order_state = 0 ORDER BY d.order_detail_id`,
    )
    .all() as { id: number; n: number; unit: number }[]
}

describe('refund records', () => {
  it('lists stu01’s requests newest first with their term, time, state and books', async () => {
    const token = await t.login('stu01')
    const list = await records(token)
    expect(list.map((r) => [r.retreatCode, r.state, r.termName, r.createTime])).toEqual([
      ['TK2025042000002', RetreatState.refused, '2024-2025学年第二学期', '2025-04-20 08:00:00'],
      ['TK2025041400001', RetreatState.approved, '2024-2025学年第二学期', '2025-04-14 08:00:00'],
    ])
    expect(list[0].details).toEqual([{ bookname: expect.any(String), count: 1, amount: expect.any(Number) }])
  })

  it('a student without requests gets an empty list; a teacher is refused', async () => {
    expect(await records(await t.login('stu02'))).toEqual([])
    const r = await t.get('/stu/Apporder/retreatList', { token: await t.login('tea01') })
    expect(r.body.code).toBe('4003')
  })
})

describe('refundable lines', () => {
  it('are the lines of this term’s paid orders in force, not waiting, cancelled or last term’s ones', async () => {
    const token = await t.login('stu01')
    const paid = paidLinesOfStu01()
    expect(paid.length).toBeGreaterThan(0)
    const got = await lines(token)
    expect(got.map((l) => [l.orderDetailId, l.orderCount, l.canUnsubCount])).toEqual(paid.map((p) => [p.id, p.n, p.n]))
    expect(got.every((l) => l.orderCode.startsWith('DD') && l.utmName !== '')).toBe(true)
  })

  it('a student without paid orders has none', async () => {
    expect(await lines(await t.login('stu02'))).toEqual([])
  })
})

describe('applying for a refund', () => {
  it('stores the photo under the data folder and files a pending request that uses up the copies', async () => {
    const token = await t.login('stu01')
    const [one, two] = paidLinesOfStu01()
    expect(two.n).toBe(2)
    const fileUrl = await uploaded(token)
    expect(fileUrl).toMatch(/^group1\/M00\/02\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/)
    const stored = path.join(t.dataDir, 'files', fileUrl)
    expect(existsSync(stored)).toBe(true)
    expect(readFileSync(stored).subarray(1, 4).toString()).toBe('PNG')

    const r = await t.get(APPLY, {
      token,
      reason: '不需要了',
      unsubParams: params([
        [two.id, 1],
        [one.id, 0],
      ]),
      imgUrl: fileUrl,
    })
    expect(r.body.code).toBe('2000')
    const [newest] = await records(token)
    expect(newest.retreatCode).toBe(r.body.data.retreatCode)
    expect(newest.state).toBe(RetreatState.pending)
    expect(newest.termName).toBe('2025-2026学年第一学期')
    // The line asked with 0 copies is not part of the request.
    expect(newest.details).toEqual([{ bookname: expect.any(String), count: 1, amount: Math.round(two.unit * 100) / 100 }])
    const row = t.db.prepare('SELECT reason, img_url AS img FROM stu_retreat WHERE retreat_code = ?').get(newest.retreatCode)
    expect(row).toEqual({ reason: '不需要了', img: fileUrl })

    // One copy of the second line is left; the first line is untouched.
    expect((await lines(token)).map((l) => [l.orderDetailId, l.canUnsubCount])).toEqual([
      [one.id, one.n],
      [two.id, 1],
    ])
    const again = await t.get(APPLY, {
      token,
      reason: '',
      unsubParams: params([
        [two.id, 1],
        [one.id, one.n],
      ]),
      imgUrl: fileUrl,
    })
    expect(again.body.code).toBe('2000')
    expect(await lines(token)).toEqual([])
  })

  it('answers on the single-slash path too', async () => {
    const token = await t.login('stu01')
    const [one] = paidLinesOfStu01()
    const r = await t.get('/stu/AppRetreat/AppApplyUnsub', { token, reason: '', unsubParams: params([[one.id, 1]]), imgUrl: await uploaded(token) })
    expect(r.body.code).toBe('2000')
  })

  it('a refused request makes its copies refundable again', async () => {
    const token = await t.login('stu01')
    const [one] = paidLinesOfStu01()
    const r = await t.get(APPLY, { token, reason: '', unsubParams: params([[one.id, one.n]]), imgUrl: await uploaded(token) })
    expect(r.body.code).toBe('2000')
    expect((await lines(token)).map((l) => l.orderDetailId)).not.toContain(one.id)
    t.db.prepare('UPDATE stu_retreat SET state = ? WHERE retreat_code = ?').run(RetreatState.refused, r.body.data.retreatCode)
    expect((await lines(token)).find((l) => l.orderDetailId === one.id)?.canUnsubCount).toBe(one.n)
  })

  it.each([
    ['more copies than are left', (l: ReturnType<typeof paidLinesOfStu01>) => params([[l[1].id, 3]]), '4003'],
    ['more copies than were ordered, on a line never refunded', (l: ReturnType<typeof paidLinesOfStu01>) => params([[l[0].id, l[0].n + 1]]), '4003'],
    [
      'one line within its copies and one above them',
      (l: ReturnType<typeof paidLinesOfStu01>) =>
        params([
          [l[0].id, 1],
          [l[1].id, 99],
        ]),
      '4003',
    ],
    ['only lines with 0 copies', (l: ReturnType<typeof paidLinesOfStu01>) => params([[l[0].id, 0]]), '4000'],
    [
      'a negative count',
      (l: ReturnType<typeof paidLinesOfStu01>) =>
        params([
          [l[0].id, -1],
          [l[1].id, 1],
        ]),
      '4000',
    ],
    [
      'the same line twice',
      (l: ReturnType<typeof paidLinesOfStu01>) =>
        params([
          [l[1].id, 1],
          [l[1].id, 1],
        ]),
      '4000',
    ],
    ['a count written as text', (l: ReturnType<typeof paidLinesOfStu01>) => `[{"orderDetailId":${l[0].id},"unsubCount":"1"}]`, '4000'],
    ['not JSON', () => '[{orderDetailId:1}', '4000'],
    ['an empty list', () => '[]', '4000'],
  ])('refuses %s and files nothing', async (_case, build, code) => {
    const token = await t.login('stu01')
    const r = await t.get(APPLY, { token, reason: '', unsubParams: build(paidLinesOfStu01()), imgUrl: await uploaded(token) })
    expect(r.body.code).toBe(code)
    expect(await records(token)).toHaveLength(2)
  })

  it('names the book and the copies left when a count is above them', async () => {
    const token = await t.login('stu01')
    const [, two] = paidLinesOfStu01()
    const name = (await lines(token)).find((l) => l.orderDetailId === two.id)!.utmName
    const r = await t.get(APPLY, { token, reason: '', unsubParams: params([[two.id, two.n + 1]]), imgUrl: await uploaded(token) })
    expect(r.body).toMatchObject({ code: '4003', remark: `《${name}》最多可退${two.n}册` })
  })

  it('refuses lines of an order that is not paid, and lines of another student', async () => {
    const token = await t.login('stu01')
    const img = await uploaded(token)
    const waiting = t.db
      .prepare(
        'SELECT d.order_detail_id AS id FROM stu_order o JOIN stu_order_detail d ON d.order_id = o.order_id WHERE o.user_id = 10001 AND o.pay_state = 0 LIMIT 1',
      )
      .get() as { id: number }
    expect((await t.get(APPLY, { token, reason: '', unsubParams: params([[waiting.id, 1]]), imgUrl: img })).body.code).toBe('4003')
    const other = await t.login('stu02')
    const [paid] = paidLinesOfStu01()
    const r = await t.get(APPLY, { token: other, reason: '', unsubParams: params([[paid.id, 1]]), imgUrl: await uploaded(other) })
    expect(r.body.code).toBe('4003')
    expect(await lines(token)).toHaveLength(paidLinesOfStu01().length)
  })

  it('needs a photo the student uploaded, and a reason of at most 500 characters', async () => {
    const token = await t.login('stu01')
    const [one] = paidLinesOfStu01()
    const unsubParams = params([[one.id, 1]])
    const someoneElses = await uploaded(await t.login('stu02'))
    for (const imgUrl of ['', someoneElses, 'group1/M00/00/00/default-avatar.png']) {
      expect((await t.get(APPLY, { token, reason: '', unsubParams, imgUrl })).body.code).toBe('4000')
    }
    const img = await uploaded(token)
    expect((await t.get(APPLY, { token, reason: '长'.repeat(501), unsubParams, imgUrl: img })).body.code).toBe('4000')
    expect((await t.get(APPLY, { token, reason: '长'.repeat(500), unsubParams, imgUrl: img })).body.code).toBe('2000')
  })

  it('checks the token on the double-slash path', async () => {
    const r = await t.get(APPLY, { reason: '', unsubParams: '[]', imgUrl: '' })
    expect(r.body.code).toBe('4001')
  })
})

describe('the evidence upload', () => {
  it.each([
    ['a file that is not a picture', new Blob(['hello, not an image'], { type: 'image/png' }), 'retreatImg', '4000'],
    ['a picture over 5 MB', new Blob([new Uint8Array(makePng(1, 1, () => [0, 0, 0])), new Uint8Array(MAX_RETREAT_IMG_BYTES)]), 'retreatImg', '4013'],
    ['a picture under another field name', png(), 'headImg', '4000'],
  ])('refuses %s and stores nothing', async (_case, file, field, code) => {
    const token = await t.login('stu01')
    const r = await upload(token, file, field)
    expect(r.body.code).toBe(code)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM retreat_img WHERE user_id = 10001').get()).toEqual({ n: 1 })
  })

  it('is for students only and needs a token', async () => {
    expect((await upload(await t.login('tea01'))).body.code).toBe('4003')
    const form = new FormData()
    form.append('retreatImg', png(), 'x.png')
    expect((await t.post('/stu/AppRetreat/upload', { form })).body.code).toBe('4001')
  })
})
