// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp | undefined
afterEach(() => t?.close())

describe('the benchmark data set', () => {
  it('gives stu01 30 terms × 20 orders × 4 books, tea01 and the administrator 1,000 entries, and 51 catalogue pages', async () => {
    t = makeTestApp()
    const loaded = await t.post('/dev/bench/load', {})
    expect(loaded.body.data).toMatchObject({ terms: 30, orders: 600, classCourses: 1000 })

    const orders = (await t.get('/stu/Apporder/queryOrders', { token: await t.login('stu01') })).body.data
    expect(orders).toHaveLength(30)
    expect(orders[0].isCur).toBe(1)
    for (const group of orders) {
      expect(group.details).toHaveLength(20)
      for (const order of group.details) expect(order.details).toHaveLength(4)
    }

    for (const account of ['tea01', 'admin01']) {
      const list = await t.get('/tch/appClassCourse/getAppListPage', { token: await t.login(account) })
      expect(list.body.code).toBe('2000')
      expect(list.body.data).toHaveLength(1000)
    }

    const page51 = await t.get('/apptm/Search', { pageNum: '51', keywords: '' })
    expect(page51.body.data.dataList).toHaveLength(10)
  })

  it('is gone after a reset and does not exist outside development', async () => {
    t = makeTestApp()
    await t.post('/dev/bench/load', {})
    await t.post('/dev/reset', {})
    const orders = (await t.get('/stu/Apporder/queryOrders', { token: await t.login('stu01') })).body.data
    expect(orders.length).toBeLessThan(30)
    t.close()
    t = makeTestApp({ dev: false })
    expect((await t.post('/dev/bench/load', {})).status).toBe(404)
  })
})
