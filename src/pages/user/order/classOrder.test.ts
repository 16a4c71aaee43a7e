import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { openScreen, settle, tap, toasts, topScreen } from '../../../../test/screen'

useMockServer()

const CLASS_ORDER = 'stu/Apporder/classOrder'

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.class-order-panel')]
const titles = () => panels().map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())
const sums = (p: HTMLElement) => [...p.querySelectorAll('.class-order-sums > span')].map((s) => s.textContent!.trim())
const books = (p: HTMLElement) =>
  [...p.querySelectorAll('.class-order-book')].map((b) =>
    [b.querySelector('.panel-book-name'), ...b.querySelectorAll('.panel-book-line > span')].map((e) => e!.textContent!.trim()),
  )

async function openClassOrders() {
  setStorage(StoreKeys.token, 'T-1')
  await openScreen('pages/user/order/classOrder')
}

describe('Class orders', () => {
  it('shows one closed panel per member in reply order, with the amounts exactly as sent', async () => {
    reply(CLASS_ORDER, {
      code: '2000',
      data: [
        {
          nickName: '林晓雨',
          discountAmount: 123.456789012,
          hasPayAmount: '88.10',
          details: [
            { bookname: '操作系统', count: 2, price: 49.6 },
            { bookname: '数据库原理', count: 1, price: '80.40' },
          ],
        },
        { nickName: '王子涵', discountAmount: 0, hasPayAmount: 0, details: [] },
        { nickName: '张宇航' },
      ],
    })
    await openClassOrders()
    expect(requestsTo(CLASS_ORDER).map((r) => r.query)).toEqual([{ token: 'T-1' }])
    expect(titles()).toEqual(['林晓雨', '王子涵', '张宇航'])
    expect(topScreen().querySelector('.van-collapse-item__title--expanded')).toBeNull()
    await tap('林晓雨')
    expect(sums(panels()[0])).toEqual(['总金额:123.456789012', '已付金额:88.10'])
    expect(books(panels()[0])).toEqual([
      ['操作系统', '数量:2', '单价:49.6'],
      ['数据库原理', '数量:1', '单价:80.40'],
    ])
    // A member without books: the two amounts and no book lines; missing values stay empty.
    await tap('王子涵')
    await tap('张宇航')
    expect(sums(panels()[1])).toEqual(['总金额:0', '已付金额:0'])
    expect(books(panels()[1])).toEqual([])
    expect(sums(panels()[2])).toEqual(['总金额:', '已付金额:'])
  })

  it.each([
    ['an empty list', { code: '2000', data: [] }, '无订单数据'],
    ['another code', { code: '4003', remark: '无权限访问' }, '访问出错'],
  ])('%s: "%s" and no panels', async (_case, body, message) => {
    reply(CLASS_ORDER, body)
    await openClassOrders()
    expect(toasts()).toEqual([message])
    expect(panels()).toHaveLength(0)
  })

  it('no reply: "访问出错"', async () => {
    noReply(CLASS_ORDER)
    await openClassOrders()
    expect(toasts()).toEqual(['访问出错'])
  })

  it('loads again from an empty list each time it comes back into view', async () => {
    reply(CLASS_ORDER, { code: '2000', data: [{ nickName: '林晓雨', details: [] }] })
    await openClassOrders()
    reply(CLASS_ORDER, { code: '5000' })
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo(CLASS_ORDER)).toHaveLength(2)
    expect(panels()).toHaveLength(0)
  })
})
