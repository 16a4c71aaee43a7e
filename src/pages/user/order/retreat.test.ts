import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { currentRoute, openScreen, settle, stackRoutes, tap, toasts, toastsWithIcon, topScreen, until } from '../../../../test/screen'
import { roundAmount } from './retreat'
import { pullDown } from '@/components/screenState.testkit'

useMockServer()

const RECORDS = 'stu/Apporder/retreatList'

function record(state: unknown, amounts: unknown[] = [12.345], code = 'TK0001') {
  return {
    retreatCode: code,
    createTime: '2025-09-05 14:30:00',
    termName: '2025-2026学年第一学期',
    state,
    details: amounts.map((amount, i) => ({ bookname: `书${i + 1}`, count: i + 1, amount })),
  }
}

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.retreat-panel')]
const bookLines = (p: HTMLElement) =>
  [...p.querySelectorAll('.retreat-book')].map((b) =>
    [b.querySelector('.panel-book-name'), ...b.querySelectorAll('.panel-book-line > span')].map((e) => e!.textContent!.trim()).join(' '),
  )

async function openRecords() {
  setStorage(StoreKeys.token, 'T-3')
  await openScreen('pages/user/order/retreat')
}

describe('My refunds', () => {
  it('shows each request in a closed panel titled with its number: time, term, then its books', async () => {
    reply(RECORDS, { code: '2000', data: [record(1, [12.345, 1.005], 'TK0002'), record(3, [7], 'TK0001')] })
    await openRecords()
    expect(requestsTo(RECORDS).map((r) => r.query)).toEqual([{ token: 'T-3' }])
    expect(panels().map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())).toEqual(['TK0002', 'TK0001'])
    expect(topScreen().querySelector('.van-collapse-item__title--expanded')).toBeNull()
    await tap('TK0002')
    const [first] = panels()
    expect(first.textContent).toContain('时间:2025-09-05 14:30:00')
    expect(first.textContent).toContain('学期:2025-2026学年第一学期')
    // The request's state stands on every book line.
    expect(bookLines(first)).toEqual(['书1 册数:1 金额:12.35 状态:申请中', '书2 册数:2 金额:1 状态:申请中'])
  })

  it.each([
    [1, '申请中'],
    ['1', '申请中'],
    [2, '已通过'],
    ['2', '已通过'],
    [3, '不通过'],
    ['0', '不通过'],
    [null, '不通过'],
  ])('state %j reads %s', async (state, label) => {
    reply(RECORDS, { code: '2000', data: [record(state)] })
    await openRecords()
    await tap('TK0001')
    expect(panels()[0].querySelector('.retreat-state')!.textContent).toBe(label)
  })

  it.each([
    [12.345, '12.35'],
    [1.005, '1'],
    [12.3, '12.3'],
    [12.5, '12.5'],
    [0.125, '0.13'],
    ['8.888', '8.89'],
    [40, '40'],
    [undefined, ''],
    ['abc', ''],
  ])('amount %j shows as %j', (amount, shown) => {
    expect(roundAmount(amount)).toBe(shown)
  })

  it.each([
    ['an empty list', { code: '2000', data: [] }, { text: '没有退订信息!', success: false }],
    ['another code', { code: '4003', remark: '没有权限' }, { text: '访问出错', success: false }],
  ])('%s: a toast and no panels', async (_case, body, toast) => {
    reply(RECORDS, body)
    await openRecords()
    expect(toastsWithIcon()).toEqual([toast])
    expect(panels()).toHaveLength(0)
  })

  it('no reply: "访问出错" and no panels', async () => {
    noReply(RECORDS)
    await openRecords()
    expect(toasts()).toEqual(['访问出错'])
    expect(panels()).toHaveLength(0)
  })

  it('loads again, from an empty list, every time it comes back into view', async () => {
    reply(RECORDS, { code: '2000', data: [record(2, [5], 'TK0001')] })
    await openRecords()
    reply(RECORDS, { code: '5000' })
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo(RECORDS)).toHaveLength(2)
    expect(panels()).toHaveLength(0)
    reply(RECORDS, { code: '2000', data: [record(1, [5], 'TK0009'), record(2, [5], 'TK0001')] })
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(panels().map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())).toEqual(['TK0009', 'TK0001'])
  })

  it('pulled down, loads again and the requests left open stay open', async () => {
    reply(RECORDS, { code: '2000', data: [record(1, [5], 'TK0002'), record(2, [5], 'TK0001')] })
    await openRecords()
    await tap('TK0001')
    reply(RECORDS, { code: '2000', data: [record(1, [5], 'TK0003'), record(2, [5], 'TK0001'), record(3, [5], 'TK0002')] })
    await pullDown()
    await until(() => panels().length === 3)
    expect(requestsTo(RECORDS)).toHaveLength(2)
    const open = panels().filter((p) => p.querySelector('.van-collapse-item__title--expanded'))
    expect(open.map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())).toEqual(['TK0001'])
  })

  it('when loads overlap, the reply of the latest one decides', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    server.use(
      http.get(API + RECORDS, async () => {
        calls++
        if (calls === 1) {
          await gate
          return HttpResponse.json({ code: '2000', data: [record(2, [5], 'TK-OLD')] })
        }
        return HttpResponse.json({ code: '2000', data: [record(1, [5], 'TK-NEW')] })
      }),
    )
    await openRecords()
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    release()
    await settle()
    expect(calls).toBe(2)
    expect(panels().map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())).toEqual(['TK-NEW'])
  })

  it('"申请退订" opens the refund application', async () => {
    reply(RECORDS, { code: '2000', data: [record(2)] })
    reply('stu/AppRetreat/appQueryUnsub', { code: '2000', data: [] })
    await openRecords()
    await tap('申请退订')
    await until(() => currentRoute() === 'pages/user/order/unscribe')
    expect(stackRoutes()).toEqual(['pages/user/order/retreat', 'pages/user/order/unscribe'])
  })
})
