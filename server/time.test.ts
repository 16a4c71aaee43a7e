// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makePng } from './files'
import { chinaDate, chinaDay, chinaTime } from './time'
import { makeTestApp, type TestApp } from './testing'

// 2025-09-09 16:05:07 UTC is already the 10th in China: 00:05:07.
const INSTANT = Date.UTC(2025, 8, 9, 16, 5, 7)
const SHOWN = '2025-09-10 00:05:07'

describe('the China Standard Time formatter', () => {
  it.each([
    [INSTANT, SHOWN, '2025-09-10', '20250910'],
    [Date.UTC(2025, 8, 1, 0, 28, 0), '2025-09-01 08:28:00', '2025-09-01', '20250901'],
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59', '2025-12-31', '20251231'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00', '2026-01-01', '20260101'],
  ])('%i shows as %s', (ms, time, date, day) => {
    expect([chinaTime(ms), chinaDate(ms), chinaDay(ms)]).toEqual([time, date, day])
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('gives the same text on a host in %s', (zone) => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', `import { chinaTime } from './server/time.ts'; console.log(chinaTime(${INSTANT}))`], {
      cwd: process.cwd(),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    })
    expect(out.trim()).toBe(SHOWN)
  })
})

describe('times in replies', () => {
  let t: TestApp
  beforeEach(() => {
    t = makeTestApp()
  })
  afterEach(() => t.close())

  it('an order and a refund made at the same instant show the same China wall time', async () => {
    t.advance(INSTANT - t.now())
    const token = await t.login('stu01')
    const courses = await t.get('/stu/AppClassCourse/appQueryCourseUtm', { token })
    const first = courses.body.data[0].details[0].details[0] as { classCoursesUtmId: number }
    const made = await t.get('/stu/AppClassCourse/appGenOrder', {
      token,
      ccu: `[{"classCoursesUtmId":"${first.classCoursesUtmId}","orderCount":"1"}]`,
      source: 'A',
    })
    const orderId = made.body.data.orderId as number
    t.db.prepare('UPDATE stu_order SET pay_state = 1, pay_time = ? WHERE order_id = ?').run(t.now(), orderId)

    const form = new FormData()
    form.append('token', token)
    form.append('retreatImg', new Blob([new Uint8Array(makePng(2, 2, () => [1, 2, 3]))], { type: 'image/png' }), 'p.png')
    const imgUrl = (await t.post('/stu/AppRetreat/upload', { form })).body.data.fileUrl as string
    const line = t.db.prepare('SELECT order_detail_id AS id FROM stu_order_detail WHERE order_id = ?').get(orderId) as { id: number }
    const applied = await t.get('//stu/AppRetreat/AppApplyUnsub', { token, reason: '', imgUrl, unsubParams: `[{"orderDetailId":${line.id},"unsubCount":1}]` })
    expect(applied.body.code).toBe('2000')

    const orders = (await t.get('/stu/Apporder/queryOrders', { token })).body.data as { details: { orderId: number; createTime: unknown }[] }[]
    const order = orders.flatMap((g) => g.details).find((o) => o.orderId === orderId)!
    const [refund] = (await t.get('/stu/Apporder/retreatList', { token })).body.data as { retreatCode: string; createTime: unknown }[]
    expect([order.createTime, refund.createTime]).toEqual([SHOWN, SHOWN])
    expect(refund.retreatCode).toMatch(/^TK20250910\d{5}$/)
  })

  it('the catalogue shows a book’s time on the same clock', async () => {
    t.db.prepare("UPDATE textbook SET create_time = ? WHERE tm_code = 'B000013'").run(INSTANT)
    expect((await t.get('/apptm/details', { code: 'B000013' })).body.data.createTime).toBe(SHOWN)
    const byName = (await t.get('/apptm/Search', { pageNum: '1', keywords: '数据结构', pageSize: '50' })).body.data.dataList as {
      tmCode: string
      createTime: string
    }[]
    expect(byName.find((e) => e.tmCode === 'B000013')?.createTime).toBe(SHOWN)
  })
})
