import { afterEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { setShareTarget, type ShareOutcome } from '@/platform/share'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { openScreen, settle, tap, toasts, topScreen, until } from '../../../../test/screen'

useMockServer()
afterEach(() => setShareTarget(undefined))

const MISSING = 'stu/Apporder/classMissing'
const ORDERS = 'stu/Apporder/classOrder'

const block = () => topScreen().querySelector<HTMLElement>('.class-missing')

async function open(outcome: ShareOutcome = 'copied') {
  const shared: { text: string; title: string }[] = []
  setShareTarget({ share: async (text, title) => (shared.push({ text, title }), outcome) })
  setStorage(StoreKeys.token, 'T-1')
  reply(ORDERS, { code: '2000', data: [{ nickName: '林晓雨', discountAmount: 10, hasPayAmount: 10, details: [] }] })
  await openScreen('pages/user/order/classOrder')
  await settle()
  return shared
}

const MISSING_BODY = {
  code: '2000',
  data: {
    notOrdered: [
      { nickName: '王子涵', stuCode: '2024010103' },
      { nickName: '张宇航', stuCode: '2024010104' },
      { nickName: '', stuCode: '2024010107' },
    ],
    unpaid: [{ nickName: '陈思远', stuCode: '2024010105' }],
    orderDeadline: '2025-09-20',
  },
}

describe('Class orders: who is missing', () => {
  it('counts and names who has not ordered or paid, and the reminder names them all with the deadline', async () => {
    reply(MISSING, MISSING_BODY)
    const shared = await open('copied')
    await until(() => block() !== null)
    expect(block()!.querySelector('.class-missing-summary')!.textContent).toBe('未订购 3人 · 未支付 1人')
    expect(block()!.textContent).toContain('征订截止：2025-09-20')
    expect(block()!.textContent).toContain('王子涵2024010103')
    expect(block()!.textContent).toContain('陈思远2024010105')
    // The class orders are there below as before.
    expect(topScreen().textContent).toContain('林晓雨')

    await tap('复制提醒')
    await until(() => shared.length === 1)
    expect(shared[0]).toEqual({
      title: '教材征订提醒',
      text: '【教材征订提醒】\n还没有订购本学期教材的同学：王子涵、张宇航、2024010107\n订单还没有支付的同学：陈思远\n请尽快在教材征订中完成订购和支付，征订截止：2025-09-20。',
    })
    expect(toasts()).toContain('提醒已复制，可粘贴到班级群')
  })

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['failed', ['复制失败，请稍后重试']],
  ] as const)('a reminder that was %s says %o', async (outcome, said) => {
    reply(MISSING, MISSING_BODY)
    await open(outcome)
    await until(() => block() !== null)
    await tap('复制提醒')
    await settle()
    expect(toasts().filter((t) => t.includes('复制') || t.includes('提醒'))).toEqual(said)
  })

  it('nobody missing: says so and offers no reminder', async () => {
    reply(MISSING, { code: '2000', data: { notOrdered: [], unpaid: [], orderDeadline: '' } })
    await open()
    await until(() => block() !== null)
    expect(block()!.textContent).toContain('未订购 0人 · 未支付 0人')
    expect(block()!.textContent).toContain('全班同学都已订购并支付')
    expect(block()!.textContent).not.toContain('复制提醒')
  })

  it.each([404, 405])('against a service without the list (HTTP %i) shows the class orders alone', async (status) => {
    reply(MISSING, { code: '4004' }, status)
    await open()
    await until(() => requestsTo(MISSING).length === 1)
    await settle()
    expect(block()).toBeNull()
    expect(topScreen().textContent).not.toContain('名单')
    expect(topScreen().textContent).toContain('林晓雨')
  })

  it.each([
    ['a refusal', () => reply(MISSING, { code: '4003', remark: '无权限访问' })],
    ['no reply', () => noReply(MISSING)],
  ])('%s says the list cannot be loaded, and the class orders still show', async (_n, serve) => {
    serve()
    await open()
    await until(() => requestsTo(MISSING).length === 1)
    await settle()
    expect(topScreen().textContent).toContain('未订购和未支付的名单暂时无法加载')
    expect(topScreen().textContent).toContain('林晓雨')
  })
})
