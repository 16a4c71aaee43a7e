import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { setPlatformActions } from '@/platform/installer'
import { setPaymentBridge } from '@/platform/payment'
import { http, HttpResponse, noReply, reply, requestsTo, server, useMockServer, API } from '../../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  toasts,
  toastsWithIcon,
  topScreen,
  until,
  useFakeClock,
} from '../../../../test/screen'
import { pullDown } from '@/components/screenState.testkit'

// The Home screen's other tabs are not under test here.
vi.mock('@/pages/student/course/classCourse.vue', () => ({ default: defineComponent({ setup: () => () => h('div', 'course tab') }) }))
vi.mock('@/pages/user/user.vue', () => ({ default: defineComponent({ setup: () => () => h('div', 'my tab') }) }))

useMockServer()

const ME = 10001

function order(orderId: number, orderCode: string, extra: Record<string, unknown> = {}) {
  return {
    orderId,
    orderCode,
    orderState: 0,
    payState: 0,
    createTime: 1756692000000,
    createId: ME,
    payAmount: 20,
    discountAmount: 16,
    mustPayAmount: 16,
    details: [
      {
        utmName: '数据结构' + orderCode,
        utmCode: 'B' + orderId,
        orderDetailId: orderId * 10,
        utmPrice: 40,
        orderCount: 1,
        discount: 0.8,
        odPayAmount: 40,
        odDiscountAmount: 32.0001,
      },
    ],
    ...extra,
  }
}

// Current term: a waiting order of 10, one of 12.345, a paid one, a classmate's waiting one and
// one whose payState is unknown; an older closed term with a waiting order; an empty term.
const GROUPS = [
  {
    termName: '2025-2026学年第一学期',
    isStuOperOrder: 1,
    details: [
      order(101, 'DD101', { mustPayAmount: 10 }),
      order(102, 'DD102', { mustPayAmount: 12.345 }),
      order(103, 'DD103', { payState: 1 }),
      order(104, 'DD104', { createId: 10003 }),
      order(105, 'DD105', { payState: 5 }),
    ],
  },
  { termName: '2024-2025学年第二学期', isStuOperOrder: 0, details: [order(201, 'DD201')] },
  { termName: '2024-2025学年第一学期', isStuOperOrder: 0, details: [] },
]

const ok = (data: unknown) => ({ code: '2000', remark: '', data })

function serveOrders(data: unknown = GROUPS) {
  reply('stu/Apporder/queryOrders', ok(data))
}

/** Answers the order query only when the returned function is called. */
function holdOrders(): () => void {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  server.use(
    http.get(API + 'stu/Apporder/queryOrders', async () => {
      await gate
      return HttpResponse.json(ok(GROUPS))
    }),
  )
  return release
}

function signIn() {
  setStorage(StoreKeys.token, 'TOKEN-1')
  setStorage(StoreKeys.userData, { user: { userId: ME, description: 'TOKEN-1' } })
  setStorage(StoreKeys.fastDfsUrlImg, 'http://img.test/group1/M00/00/00/avatar.png')
}

function termTitles(): string[] {
  return [...topScreen().querySelectorAll('.order-term-name')].map((e) => e.textContent!.trim())
}

function panelTitles(): string[] {
  return [...topScreen().querySelectorAll('.order-panel .order-panel-title')].map((e) => e.textContent!.trim())
}

function panel(code: string): HTMLElement {
  const p = [...topScreen().querySelectorAll<HTMLElement>('.order-panel')].find((e) => e.querySelector('.order-panel-title')?.textContent?.trim() === code)
  if (!p) throw new Error('no order ' + code)
  return p
}

/** Opens the order's panel (as the student does) and taps its check box. */
async function tick(...codes: string[]) {
  for (const code of codes) {
    if (panel(code).querySelector('[aria-expanded="false"]')) await tap(code)
    const box = panel(code).querySelector<HTMLElement>('input[type=checkbox]')!
    box.click()
    await settle()
  }
}

function ticked(code: string): boolean {
  return panel(code).querySelector<HTMLInputElement>('input[type=checkbox]')?.checked === true
}

async function openList(route: 'pages/user/order/ordermain/ordermain' | 'pages/user/order/order' = 'pages/user/order/ordermain/ordermain') {
  signIn()
  await openScreen(route)
  await settle()
}

describe('Order list: loading', () => {
  it('lists the orders by term, the first titled "当前学期", and stores the term list', async () => {
    serveOrders()
    await openList()
    expect(requestsTo('stu/Apporder/queryOrders')[0].query).toEqual({ token: 'TOKEN-1' })
    expect(termTitles()).toEqual(['当前学期', '2024-2025学年第二学期', '2024-2025学年第一学期'])
    expect(topScreen().querySelector('.order-term:last-child')!.textContent).toContain('此学期无数据')
    expect(panelTitles()).toEqual(['DD101', 'DD102', 'DD103', 'DD104', 'DD105', 'DD201'])
    expect(loadingShown()).toBe(false)
    const stored = getStorage<{ termName: string }[]>(StoreKeys.alloOrder)!
    expect(stored.map((t) => t.termName)).toEqual(['当前学期', '2024-2025学年第二学期', '2024-2025学年第一学期'])
  })

  it('an opened panel shows the facts, the books and the formatted amounts', async () => {
    serveOrders()
    await openList()
    await tap('DD102')
    const text = panel('DD102').textContent!.replace(/\s+/g, '')
    expect(text).toContain('订单号：DD102')
    expect(text).toContain('状态：等待付款')
    expect(text).toMatch(/创建时间：2025-09-0\d\d\d:00:00/)
    expect(text).toContain('数据结构DD102')
    expect(text).toContain('单价：40|数量:1|折扣：0.8')
    expect(text).toContain('码洋:40实洋:32.00')
    expect(text).toContain('码洋￥20实洋￥16应付￥12.35')
    // Order lines carry no picture: a plain cover with the book's title, not the default head image.
    expect(panel('DD102').querySelector('img')).toBeNull()
    expect(panel('DD102').querySelector('.order-book [data-placeholder]')?.textContent?.trim()).toBe('数据结构DD102')
  })

  /** The one empty state: its hint and its button; null when none is shown. */
  const emptyState = () => {
    const el = topScreen().querySelector('.van-empty')
    return el ? { hint: el.querySelector('.van-empty__description')?.textContent?.trim(), action: el.querySelector('button')?.textContent?.trim() } : null
  }
  const ORDERING_HINT = '还没有订单。在课程里选好教材、生成订单后，订单就会列在这里'
  const PRESELECTION_HINT = '还没有订单。现在是课程预选：在课程里选好课程和数量，开始订购后订单就会列在这里'
  const GROUPS_WITHOUT_ORDERS = ok([
    { termName: 'x', isStuOperOrder: 1, details: [] },
    { termName: 'y', details: [] },
    { termName: 'z', details: [] },
  ])
  it('a paid order shows where and when to collect the books, and its electronic invoice opens in the browser', async () => {
    const opened: string[] = []
    setPlatformActions({ openInBrowser: async (url) => void opened.push(url) })
    const place = { pickupPlace: '图书馆一楼教材发放点', pickupTime: '2025-09-22 至 2025-09-26' }
    serveOrders([
      {
        termName: 'T',
        isStuOperOrder: 1,
        details: [
          order(1, 'DD1', { payState: 1, ...place, invoiceUrl: 'https://invoice.example.cn/a?id=1' }),
          order(2, 'DD2', { payState: 1, ...place, invoiceUrl: 'javascript:alert(1)' }),
          order(3, 'DD3'),
        ],
      },
    ])
    try {
      await openList()
      for (const code of ['DD1', 'DD2', 'DD3']) await tap(code)
      expect(panel('DD1').textContent).toContain('领书地点：图书馆一楼教材发放点')
      expect(panel('DD1').textContent).toContain('领书时间：2025-09-22 至 2025-09-26')
      // Only a web address becomes a link; an order without the fields shows neither line.
      expect(panel('DD2').textContent).toContain('领书地点')
      expect(panel('DD2').textContent).not.toContain('电子发票')
      expect(panel('DD3').textContent).not.toContain('领书')
      await tap('电子发票', panel('DD1'))
      await until(() => opened.length === 1)
      expect(opened).toEqual(['https://invoice.example.cn/a?id=1'])
    } finally {
      setPlatformActions(undefined)
    }
  })

  it.each([
    // What the order query answers, the mode the course query names, the hint shown.
    ['an empty list, ordering', ok([]), { code: '2000', data: { url: 'cc' } }, ORDERING_HINT],
    ['groups without orders, ordering', GROUPS_WITHOUT_ORDERS, { code: '2000', data: { url: 'cc' } }, ORDERING_HINT],
    ['groups without orders, pre-selection', GROUPS_WITHOUT_ORDERS, { code: '2000', data: { url: 'scc' } }, PRESELECTION_HINT],
    ['an empty list, the mode unknown', ok([]), { code: '5000', remark: '服务器错误' }, ORDERING_HINT],
  ])('%s: one empty state with the hint of the mode and "去课程选书", no term cards, no toast', async (_n, body, mode, hint) => {
    reply('stu/Apporder/queryOrders', body as never)
    reply('stu/AppClassCourse/appcc', mode as never)
    await openList()
    expect(emptyState()).toEqual({ hint, action: '去课程选书' })
    expect(topScreen().querySelectorAll('.van-empty')).toHaveLength(1)
    expect(termTitles()).toEqual([])
    expect(topScreen().textContent).not.toContain('此学期无数据')
    expect(toasts()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('"去课程选书" opens the class courses, in pre-selection too', async () => {
    reply('stu/Apporder/queryOrders', GROUPS_WITHOUT_ORDERS)
    reply('stu/AppClassCourse/appcc', { code: '2000', data: { url: 'scc' } })
    await openList('pages/user/order/order')
    await tap('去课程选书')
    await until(() => currentRoute() === 'pages/student/course/classCourse')
  })

  it.each([
    ['another code', { code: '5000', remark: '服务器错误' }],
    ['a body that is not an envelope', 'oops'],
  ])('%s: no terms and no toast', async (_n, body) => {
    reply('stu/Apporder/queryOrders', body as never)
    await openList()
    expect(toasts()).toEqual([])
    expect(termTitles()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('no reply: the indicator goes, the list stays empty and the buttons answer', async () => {
    noReply('stu/Apporder/queryOrders')
    await openList()
    expect(loadingShown()).toBe(false)
    expect(panelTitles()).toEqual([])
    await tap('提交订单')
    expect(toasts()).toEqual(['未选择数据'])
  })

  it('shows the indicator "数据加载中..." while the query runs', async () => {
    const release = holdOrders()
    await openList()
    expect(loadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')!.textContent).toContain('数据加载中...')
    release()
    await until(() => panelTitles().length === 6)
    expect(loadingShown()).toBe(false)
  })
})

describe('Order list: the folded head and pull to refresh', () => {
  it('each folded head tells the day, the amount due and the copies, and ticks without opening', async () => {
    serveOrders([
      {
        termName: 'T',
        isStuOperOrder: 1,
        details: [
          order(101, 'DD101', {
            mustPayAmount: 12.345,
            details: [
              { utmName: 'A', orderCount: 2 },
              { utmName: 'B', orderCount: 3 },
            ],
          }),
        ],
      },
    ])
    await openList()
    const head = panel('DD101').querySelector('.order-panel-head')!
    expect(head.querySelector('.order-panel-facts')!.textContent!.replace(/\s+/g, '')).toMatch(/^2025-09-0\d应付￥12\.35共5本$/)
    const box = head.querySelector<HTMLInputElement>('label.order-tick > input[type=checkbox]')!
    expect(box.getAttribute('aria-label')).toBe('选择订单DD101')
    box.click()
    await settle()
    expect(panel('DD101').querySelector('[aria-expanded]')!.getAttribute('aria-expanded')).toBe('false')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    expect(topScreen().textContent).toContain('订单金额:12.35元')
  })

  it('pulled down, sends the same query and keeps the ticks and open panels of the orders still listed', async () => {
    serveOrders()
    await openList()
    await tick('DD102', 'DD201')
    await tap('DD103')
    await tap('DD101')
    // The next reply drops DD101 and puts a new order first: positions shift, orders stay.
    serveOrders([{ ...GROUPS[0], details: [order(100, 'DD100'), ...GROUPS[0].details.slice(1)] }, GROUPS[1]])
    await pullDown()
    await until(() => panelTitles()[0] === 'DD100')
    expect(requestsTo('stu/Apporder/queryOrders').map((r) => r.query)).toEqual([{ token: 'TOKEN-1' }, { token: 'TOKEN-1' }])
    expect(panelTitles().filter(ticked)).toEqual(['DD102', 'DD201'])
    const open = panelTitles().filter((c) => panel(c).querySelector('[aria-expanded="true"]'))
    expect(open).toEqual(['DD102', 'DD103', 'DD201'])
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    expect(topScreen().textContent).toContain('订单金额:28.35元')
  })
})

describe('Order list: paying', () => {
  it('two waiting orders of 10 and 12.345 open payment with 22.35', async () => {
    serveOrders()
    await openList()
    await tick('DD102', 'DD101')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    expect(toasts()).toEqual([])
    expect(topScreen().textContent).toContain('订单金额:22.35元')
    expect(topScreen().textContent).toContain('订单名称:数据结构DD101...')
  })

  it('sums the payable amounts exactly: 72.96 and 75.12 show and send 148.08', async () => {
    reply('stu/AppaliPay/alipayTradeWapPay', { code: '4000', remark: 'x' })
    serveOrders([{ termName: 't', isStuOperOrder: 1, details: [order(301, 'DD301', { mustPayAmount: 72.96 }), order(302, 'DD302', { mustPayAmount: 75.12 })] }])
    await openList()
    await tick('DD301', 'DD302')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    expect(topScreen().textContent).toContain('订单金额:148.08元')
    await tap('支付宝支付')
    await tap('立即支付')
    // In a phone's browser, Alipay's mobile web payment.
    expect(requestsTo('stu/AppaliPay/alipayTradeWapPay').map((r) => r.query)).toEqual([
      { token: 'TOKEN-1', orderIds: 'DD301,DD302', totalAmount: '148.08', returnUrl: expect.stringMatching(/\?velbrook_pay=[0-9a-f]{32}$/) },
    ])
  })

  it('a paid order among them: "仅提交待支付订单", and payment gets the waiting one only, named after the first pick', async () => {
    serveOrders()
    await openList()
    await tick('DD103', 'DD104')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    expect(toasts()).toEqual(['仅提交待支付订单'])
    const text = topScreen().textContent!
    expect(text).toContain('订单名称:数据结构DD103...')
    expect(text).toContain('订单金额:16元')
  })

  it.each([
    ['a paid order', 'DD103'],
    ['an order with an unknown payment state', 'DD105'],
  ])('%s alone: "无待支付订单需要提交" and no payment', async (_n, code) => {
    serveOrders()
    await openList()
    await tick(code)
    await tap('提交订单')
    expect(toasts()).toEqual(['无待支付订单需要提交'])
    expect(stackRoutes()).toEqual(['pages/user/order/ordermain/ordermain'])
  })

  it('nothing ticked: "未选择数据" for every action', async () => {
    serveOrders()
    await openList()
    for (const button of ['删除', '取消订单', '提交订单']) {
      await tap(button)
      expect(toasts()).toEqual(['未选择数据'])
    }
    expect(requestsTo('stu/Apporder/updateOrder')).toEqual([])
  })
})

describe('Order list: cancelling', () => {
  it('cancels the own order, and the dialog names the classmate’s order it kept', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '2000', remark: '取消成功' })
    await openList()
    await tick('DD104', 'DD101')
    await tap('取消订单')
    // The boxes stand DD101 then DD104: the last pick is refused, so idList ends with ",".
    expect(requestsTo('stu/Apporder/updateOrder').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', idList: '101,', state: '1' }])
    expect(dialog()).toEqual({ title: '提示', message: '部分订单取消成功以下订单无法取消DD104,' })
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
    await dialogButton('确定')
    expect(dialog()).toBeUndefined()
  })

  it.each([
    ['pages/user/order/ordermain/ordermain', '无法取消订单'],
    ['pages/user/order/order', '无法取消选中订单'],
  ] as const)('%s: only refused orders (a classmate’s, a closed term’s, a cancelled one) → %s, nothing sent', async (route, message) => {
    serveOrders([{ ...GROUPS[0], details: [...GROUPS[0].details, order(106, 'DD106', { orderState: 1 })] }, GROUPS[1]])
    await openList(route)
    await tick('DD104', 'DD201', 'DD106')
    await tap('取消订单')
    expect(toasts()).toEqual([message])
    expect(document.querySelector('.van-toast:not(.app-loading) .van-toast__icon')).toBeNull()
    expect(requestsTo('stu/Apporder/updateOrder')).toEqual([])
  })

  it('all cancellable: "取消成功", the list loads again and the cancelled orders are no longer ticked', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '2000' })
    await openList()
    await tick('DD101', 'DD102', 'DD105')
    // The server cancels DD101 and DD102; DD105 it leaves as it was.
    serveOrders([{ ...GROUPS[0], details: GROUPS[0].details.map((d) => (d.orderId < 103 ? { ...d, orderState: 1 } : d)) }, GROUPS[1]])
    await tap('取消订单')
    expect(requestsTo('stu/Apporder/updateOrder')[0].query.idList).toBe('101,102,105')
    expect(toasts()).toEqual(['取消成功'])
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
    await settle()
    // Rebuilt from the reply alone: every order once, and no order ticked that was acted on.
    expect(panelTitles()).toEqual(['DD101', 'DD102', 'DD103', 'DD104', 'DD105', 'DD201'])
    expect(panelTitles().filter(ticked)).toEqual([])
    expect(ticked('DD105')).toBe(false)
    await tap('取消订单')
    expect(toasts()).toEqual(['未选择数据'])
  })

  it('a refusal shows the server’s remark and keeps the list', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '4003', remark: '以下订单无法取消：DD101（已支付，请申请退订）' })
    await openList()
    await tick('DD101')
    await tap('取消订单')
    expect(toasts()).toEqual(['以下订单无法取消：DD101（已支付，请申请退订）'])
    expect(loadingShown()).toBe(false)
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(1)
    expect(panelTitles()).toHaveLength(6)
  })

  it('no reply: the indicator goes and the screen stays usable', async () => {
    serveOrders()
    noReply('stu/Apporder/updateOrder')
    await openList()
    await tick('DD101')
    await tap('取消订单')
    expect(loadingShown()).toBe(false)
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
  })
})

describe('Order list: deleting', () => {
  it('sends the open term’s orders and names the closed term’s in the dialog', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '2000' })
    await openList()
    await tick('DD201', 'DD103')
    await tap('删除')
    expect(requestsTo('stu/Apporder/updateOrder').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', idList: '103,', isDelete: '1' }])
    expect(dialog()).toEqual({ title: '提示', message: '部分订单删除成功以下订单无法删除DD201,' })
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
  })

  it('all deletable: "删除成功" without an icon, and the list loads again', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '2000' })
    await openList()
    await tick('DD105')
    await tap('删除')
    expect(toasts()).toEqual(['删除成功'])
    expect(document.querySelector('.van-toast:not(.app-loading) .van-toast__icon')).toBeNull()
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
  })

  it('after a delete no other order takes the deleted one’s tick, and a second 删除 has nothing to act on', async () => {
    serveOrders()
    reply('stu/Apporder/updateOrder', { code: '2000' })
    await openList()
    await tick('DD101', 'DD105', 'DD201')
    // The server deletes DD101 and DD105: every later order moves up two places.
    serveOrders([{ ...GROUPS[0], details: GROUPS[0].details.filter((d) => d.orderId !== 101 && d.orderId !== 105) }, GROUPS[1]])
    await tap('删除')
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
    await settle()
    expect(panelTitles()).toEqual(['DD102', 'DD103', 'DD104', 'DD201'])
    // DD201 was refused (closed term) and stays ticked; nothing else is.
    expect(panelTitles().filter(ticked)).toEqual(['DD201'])
    await dialogButton('确定')
    await tap('删除')
    expect(toasts()).toEqual(['无法删除订单'])
    expect(requestsTo('stu/Apporder/updateOrder')).toHaveLength(1)
  })

  it('a reload that no longer lists a ticked order, or lists it paid, unticks it and ticks no other', async () => {
    serveOrders()
    await openList()
    await tick('DD101', 'DD102')
    serveOrders([{ ...GROUPS[0], details: [order(102, 'DD102', { payState: 1 }), ...GROUPS[0].details.slice(2)] }, GROUPS[1]])
    await pullDown()
    await until(() => panelTitles()[0] === 'DD102')
    expect(panelTitles().filter(ticked)).toEqual([])
    await tap('提交订单')
    expect(toasts()).toEqual(['未选择数据'])
  })

  it.each([[{ code: '4003', remark: '以下订单无法删除：DD103（已支付）' }, '以下订单无法删除：DD103（已支付）']])(
    'a paid order is sent; the server’s remark %j decides what shows',
    async (body, shown) => {
      serveOrders()
      reply('stu/Apporder/updateOrder', body)
      await openList()
      await tick('DD103')
      await tap('删除')
      expect(requestsTo('stu/Apporder/updateOrder')[0].query.idList).toBe('103')
      expect(toasts()).toEqual([shown])
      expect(loadingShown()).toBe(false)
    },
  )

  it('only closed-term orders: "无法删除订单", nothing sent', async () => {
    serveOrders()
    await openList()
    await tick('DD201')
    await tap('删除')
    expect(toasts()).toEqual(['无法删除订单'])
    expect(requestsTo('stu/Apporder/updateOrder')).toEqual([])
  })

  it('My orders has no "删除"', async () => {
    serveOrders()
    await openList('pages/user/order/order')
    const buttons = [...topScreen().querySelectorAll('.order-footer button')].map((b) => b.textContent!.trim())
    expect(buttons).toEqual(['取消订单', '提交订单'])
  })
})

describe('Order list: stored list on the route screens, and the tab', () => {
  it('coming back from payment without paying shows the stored list with nothing ticked, without a new load', async () => {
    serveOrders()
    await openList('pages/user/order/order')
    await tick('DD101')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    back()
    await settle()
    expect(currentRoute()).toBe('pages/user/order/order')
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(1)
    expect(panelTitles()).toHaveLength(6)
    expect(ticked('DD101')).toBe(false)
    await tap('提交订单')
    expect(toasts()).toEqual(['未选择数据'])
  })

  it('a list stored earlier shows at once and the load replaces it; leaving by the back arrow removes it', async () => {
    const release = holdOrders()
    signIn()
    await openScreen('pages/user/order/success/success')
    setStorage(StoreKeys.alloOrder, [{ termName: '当前学期', termOrders: [{ orderIndex: 0, orderId: 'OLD1', buylist: [], statedes: '等待付款' }] }])
    await push('pages/user/order/ordermain/ordermain')
    await settle()
    expect(panelTitles()).toEqual(['OLD1'])
    release()
    await until(() => panelTitles().length === 6)
    expect(topScreen().querySelector('.nav-title')!.textContent).toBe('订单')
    topScreen().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(currentRoute()).toBe('pages/user/order/success/success')
    expect(getStorage(StoreKeys.alloOrder)).toBeUndefined()
  })

  it('the "订单" tab loads when created, and coming back from payment without paying does not reload it', async () => {
    serveOrders()
    signIn()
    await openScreen('pages/index/index', { StuOrTea: 'stu' })
    await tap('订单')
    await until(() => panelTitles().length === 6)
    expect(termTitles()[0]).toBe('当前学期')
    // Nothing lies beneath a tab to go back to.
    expect(topScreen().querySelector('button[aria-label="返回"]')).toBeNull()
    await tick('DD101')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    back()
    await settle()
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(1)
    expect(ticked('DD101')).toBe(true)
    // A new visit of the tab is a new list.
    await tap('课程')
    await tap('订单')
    await until(() => requestsTo('stu/Apporder/queryOrders').length === 2)
    expect(getStorage(StoreKeys.alloOrder)).toBeDefined()
  })
})

describe('Order list: after a payment', () => {
  const ENTITY = { appid: 'wx1', partnerid: '19', prepayid: 'wx-prepay-1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1756692000', sign: 'S' }

  /** The server's orders change once the bridge reports DD101 and DD102 paid. */
  function servePayable() {
    let paid = false
    const paidGroups = [
      { ...GROUPS[0], details: GROUPS[0].details.map((o) => (['DD101', 'DD102'].includes(o.orderCode) ? { ...o, payState: 1 } : o)) },
      ...GROUPS.slice(1),
    ]
    reply('stu/Apporder/queryOrders', () => ok(paid ? paidGroups : GROUPS))
    reply('/stu/AppWxPay/pay', (q) =>
      paid ? { code: '4000', data: { retmsg: '以下订单无法支付：' + q.orderIds } } : { code: '2000', data: { retmsg: 'OK', entity: ENTITY } },
    )
    setPaymentBridge({
      available: async () => ({ wxpay: true, alipay: true }),
      pay: async () => {
        paid = true
        return { outcome: 'paid' }
      },
    })
  }

  async function payTicked() {
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    await tap('微信支付')
    useFakeClock()
    await tap('立即支付')
    await until(() => toasts().includes('支付成功'))
    // Loaded again beneath the Payment screen, without an indicator over it.
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    vi.useRealTimers()
  }

  function statesShown(): string[] {
    return [...topScreen().querySelectorAll('.order-panel-state')].map((e) => e.textContent!.trim())
  }

  afterEach(() => setPaymentBridge(null))

  it.each([
    ['the "订单" tab', 'tab'],
    ['the order list route', 'pages/user/order/ordermain/ordermain'],
    ['My orders', 'pages/user/order/order'],
  ] as const)('%s shows the paid orders as paid, nothing ticked, and pays nothing twice', async (_n, where) => {
    servePayable()
    signIn()
    if (where === 'tab') {
      await openScreen('pages/index/index', { StuOrTea: 'stu' })
      await tap('订单')
    } else {
      await openScreen(where)
    }
    await until(() => panelTitles().length === 6)
    expect(statesShown().slice(0, 2)).toEqual(['等待付款', '等待付款'])
    await tick('DD101', 'DD102')
    await payTicked()
    expect(stackRoutes()).toEqual([where === 'tab' ? 'pages/index/index' : where])
    // The first load, the Payment screen's look that confirmed the payment, the reload.
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(3)
    expect(statesShown()).toEqual(['已支付', '已支付', '已支付', '等待付款', '', '等待付款'])
    expect([ticked('DD101'), ticked('DD102')]).toEqual([false, false])
    await tap('提交订单')
    expect(toasts()).toEqual(['未选择数据'])
    expect(requestsTo('/stu/AppWxPay/pay')).toHaveLength(1)
    // What the route screens keep for their return is the new list too.
    const stored = getStorage<{ termOrders: { statedes: string }[] }[]>(StoreKeys.alloOrder)!
    expect(stored[0].termOrders.map((o) => o.statedes).slice(0, 2)).toEqual(['已支付', '已支付'])
  })

  it('a reload that gets no reply does not bring the stale "等待付款" back on return', async () => {
    servePayable()
    signIn()
    await openScreen('pages/user/order/order')
    await tick('DD101')
    // The Payment screen's look still sees DD101 paid; the list's reload after it gets no reply.
    const paidGroups = [{ ...GROUPS[0], details: GROUPS[0].details.map((o) => (o.orderCode === 'DD101' ? { ...o, payState: 1 } : o)) }, ...GROUPS.slice(1)]
    let looks = 0
    server.use(http.get(API + 'stu/Apporder/queryOrders', () => (looks++ === 0 ? HttpResponse.json(ok(paidGroups)) : HttpResponse.error())))
    await payTicked()
    expect(currentRoute()).toBe('pages/user/order/order')
    expect(statesShown()).toEqual([])
    expect(toastsWithIcon().filter((t) => t.text !== '支付成功')).toEqual([])
  })

  it('a failed payment changes nothing: the list stays as it was and ticked', async () => {
    serveOrders()
    reply('/stu/AppWxPay/pay', { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    setPaymentBridge({ available: async () => ({ wxpay: true, alipay: true }), pay: async () => ({ outcome: 'failed', message: '余额不足' }) })
    await openList()
    await tick('DD101')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    await tap('微信支付')
    await tap('立即支付')
    expect(dialog()?.message).toBe('支付失败,原因为: 余额不足')
    await dialogButton('确定')
    back()
    await settle()
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(1)
    expect(panelTitles()).toHaveLength(6)
  })

  it('a payment the server does not confirm in time: back on the list, which loads again and shows what the server says', async () => {
    serveOrders()
    reply('/stu/AppWxPay/pay', { code: '2000', data: { retmsg: 'OK', entity: ENTITY } })
    setPaymentBridge({ available: async () => ({ wxpay: true, alipay: true }), pay: async () => ({ outcome: 'unknown' }) })
    await openList()
    await tick('DD101')
    await tap('提交订单')
    await until(() => currentRoute() === 'pages/user/order/payment/payment')
    await tap('微信支付')
    useFakeClock()
    await tap('立即支付')
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(toasts()).toEqual(['支付结果确认中，请稍后在订单中查看'])
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    vi.useRealTimers()
    expect(currentRoute()).toBe('pages/user/order/ordermain/ordermain')
    // The first load, four looks, the reload: DD101 still waits, and is no longer ticked.
    expect(requestsTo('stu/Apporder/queryOrders')).toHaveLength(6)
    expect(statesShown().slice(0, 2)).toEqual(['等待付款', '等待付款'])
    expect(ticked('DD101')).toBe(false)
  })
})

afterEach(() => vi.useRealTimers())
