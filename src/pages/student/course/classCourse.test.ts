import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { API, http, HttpResponse, noReply, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  inputValue,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  toasts,
  toastsWithIcon,
  topScreen,
  typeInto,
  until,
} from '../../../../test/screen'

useMockServer()
afterEach(() => vi.useRealTimers())

const ROUTE = 'pages/student/course/classCourse'
const P = 'stu/AppClassCourse/'

const modeReply = (url: string, ordered: { utmCode: string; utmName: string }[] = []) => ({
  code: '2000',
  data: { url, orderDetails: JSON.stringify(ordered) },
})

interface Book {
  classCoursesUtmId: number | string
  utmName: string
  utmCode: string
  utmPrice: number | string
  isRequireCourse?: number
  stuDiscount?: number | string
}

function orderingRecord(
  opts: { nature?: number | string; classInfoId?: number | string; discount?: number | string; groups?: { nature: string; details: Book[] }[] } = {},
) {
  return {
    nature: opts.nature ?? 0,
    defaultTmDiscount: opts.discount ?? 0.8,
    classInfoId: opts.classInfoId ?? 0,
    studentId: 0,
    details: (opts.groups ?? DEFAULT_GROUPS).map((g) => ({
      nature: g.nature,
      details: g.details.map((b) => ({ courseName: b.utmName + '课', teaName: '李老师', isRequireCourse: 1, stuDiscount: 0, ...b })),
    })),
  }
}

const DEFAULT_GROUPS = [
  {
    nature: '必修课',
    details: [
      { classCoursesUtmId: 11, utmName: '操作系统', utmCode: 'B25', utmPrice: 49.6 },
      { classCoursesUtmId: 13, utmName: '计算机网络', utmCode: 'B31', utmPrice: 44.3 },
    ],
  },
  { nature: '选修课', details: [{ classCoursesUtmId: 14, utmName: '人工智能导论', utmCode: 'B55', utmPrice: 10, isRequireCourse: 0 }] },
  { nature: '空组', details: [] },
]

async function openOrdering(record = orderingRecord(), ordered: { utmCode: string; utmName: string }[] = []) {
  reply(P + 'appcc', modeReply('cc', ordered))
  reply(P + 'appQueryCourseUtm', { code: '2000', data: [record] })
  await openScreen(ROUTE)
  await settle()
}

const cards = (kind = 'textbook') => [...topScreen().querySelectorAll<HTMLElement>(`[data-test="${kind}"]`)]
const cardOf = (name: string, kind = 'textbook') => {
  const c = cards(kind).find((e) => e.textContent?.includes(name))
  if (!c) throw new Error('no card ' + name)
  return c
}
const stepperInput = (name: string, kind = 'textbook') => cardOf(name, kind).querySelector<HTMLInputElement>('.van-stepper__input')
async function plus(name: string, times = 1, kind = 'textbook') {
  for (let i = 0; i < times; i++) {
    cardOf(name, kind).querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    await settle()
  }
}
const totalText = () => topScreen().querySelector('.cc-total-amount')?.textContent
const shown = (t: string) => topScreen().textContent!.includes(t)
const quantityInput = () => document.querySelector<HTMLInputElement>('.quantity-dialog input')!
const ccuSent = () => requestsTo(P + 'appGenOrder').map((r) => r.query)

async function setAllQuantities(value: string, button = '一键更改订数') {
  await tap(button)
  await typeInto('请点击输入', value)
  await dialogButton('确定')
}

describe('Class course screen, loading', () => {
  it('asks for the mode, then for the class record, with the token and nothing else', async () => {
    setStorage(StoreKeys.token, 'T-1')
    await openOrdering()
    expect(requestsTo(P + 'appcc').map((r) => r.query)).toEqual([{ token: 'T-1' }])
    expect(requestsTo(P + 'appQueryCourseUtm').map((r) => r.query)).toEqual([{ token: 'T-1' }])
    expect(loadingShown()).toBe(false)
  })

  it.each([
    ['2025-09-20', '征订截止：2025-09-20'],
    ['9月20日', null],
    [undefined, null],
  ])('an ordering deadline of %s shows as %s', async (orderDeadline, shownAs) => {
    reply(P + 'appcc', { code: '2000', data: { url: 'cc', orderDetails: '[]', orderDeadline } })
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [orderingRecord()] })
    await openScreen(ROUTE)
    await settle()
    const line = topScreen().querySelector('.cc-deadline')?.textContent ?? null
    expect(line).toBe(shownAs)
  })

  it('loads again each time the route comes back into view', async () => {
    await openOrdering()
    await setAllQuantities('3')
    await tap('生成订单')
    await dialogButton('取消')
    // Cover the screen and come back.
    const { push, back } = await import('@/platform/navigation')
    await push('pages/student/course/addCourse', {})
    await settle()
    back()
    await settle()
    expect(requestsTo(P + 'appcc')).toHaveLength(2)
    // Each load replaces the lists: quantities set on the screen are lost, and the total follows
    // the quantities shown.
    expect(stepperInput('操作系统')!.value).toBe('0')
    expect(totalText()).toBe('￥0 元')
  })

  it.each([
    ['another code', { code: '5000' }, ['访问出错']],
    ['a code as a number is still success', { code: 2000, data: { url: 'other', orderDetails: '[]' } }, []],
    ['a mode it does not know', modeReply('xyz'), []],
    ['no JSON at all', 'oops', ['访问出错']],
  ])('%s: no second request, nothing below the bar', async (_what, body, expected) => {
    reply(P + 'appcc', body as never)
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [orderingRecord()] })
    await openScreen(ROUTE)
    expect(toasts()).toEqual(expected)
    expect(requestsTo(P + 'appQueryCourseUtm')).toHaveLength(0)
    expect(cards()).toHaveLength(0)
    expect(topScreen().querySelector('.cc-heading')).toBeNull()
    expect(loadingShown()).toBe(false)
  })

  it('no reply to the mode request: the indicator goes, no message', async () => {
    noReply(P + 'appcc')
    await openScreen(ROUTE)
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['another HTTP status', () => reply(P + 'appQueryCourseUtm', { code: '2000', data: [orderingRecord()] }, 500)],
    ['an empty list', () => reply(P + 'appQueryCourseUtm', { code: '2000', data: [] })],
    ['a list of something else', () => reply(P + 'appQueryCourseUtm', { code: '2000', data: ['x'] })],
    ['no reply', () => noReply(P + 'appQueryCourseUtm')],
  ])('class record request with %s keeps the screen usable and empty', async (_what, script) => {
    reply(P + 'appcc', modeReply('cc'))
    script()
    await openScreen(ROUTE)
    expect(cards()).toHaveLength(0)
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('the tab loads once when created, without screen hooks', async () => {
    reply(P + 'appcc', modeReply('cc'))
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [orderingRecord()] })
    await openScreen('pages/index/index', { StuOrTea: 'stu' })
    await until(() => requestsTo(P + 'appQueryCourseUtm').length === 1)
    await settle()
    expect(requestsTo(P + 'appcc')).toHaveLength(1)
    expect(cards()).toHaveLength(3)
    // Above the Home tab bar, without a back control.
    expect(topScreen().querySelector('.nav-back')).toBeNull()
    expect(topScreen().querySelector('.class-course.in-tab')).not.toBeNull()
  })
})

describe('Class course screen, ordering mode', () => {
  it('shows groups with entries, every line of an entry, and the mode label', async () => {
    await openOrdering()
    expect(shown('班级课程（预订）')).toBe(true)
    const natures = [...topScreen().querySelectorAll('.cc-nature')].map((e) => e.textContent)
    expect(natures).toEqual(['课程性质：必修课', '课程性质：选修课'])
    const first = cardOf('操作系统')
    for (const line of ['课程：', '操作系统课', '授课教师:李老师', '教材:操作系统', '估价:49.6', '折扣:0.8']) expect(first.textContent).toContain(line)
    expect(totalText()).toBe('￥0 元')
    // The route version leads back; the tab (above) has no back control.
    expect(topScreen().querySelector('.nav-back')).not.toBeNull()
  })

  it.each([
    // quantities from the server for 操作系统 (49.6) / 计算机网络 (44.3) / 人工智能导论 (10), discount 0.8
    [[1, 1, 1], '￥83.12 元'],
    [[2, 0, '3'], '￥103.36 元'],
    [[0, 0, 0], '￥0 元'],
  ])('the total matches the quantities of the first reply %j before any stepper is touched', async (quantities, total) => {
    const groups = DEFAULT_GROUPS.map((g) => ({ ...g, details: g.details.map((b) => ({ ...b })) }))
    const books = groups.flatMap((g) => g.details) as Book[]
    books.forEach((b, i) => (b.stuDiscount = quantities[i]))
    await openOrdering(orderingRecord({ groups }))
    expect(cards().map((c) => c.querySelector<HTMLInputElement>('.van-stepper__input')!.value)).toEqual(quantities.map(String))
    expect(totalText()).toBe(total)
  })

  it.each([
    // scheme, flag → steppers on 操作系统 / 计算机网络 / 人工智能导论 (not required), footer
    [0, 0, [true, true, true], true],
    [2, 0, [false, false, true], true],
    [0, 1, [false, false, false], true],
    [1, 0, [false, false, false], false],
    [1, 1, [false, false, false], false],
  ])('scheme %j with flag %j: steppers %j, footer %j', async (nature, classInfoId, steppers, footer) => {
    await openOrdering(orderingRecord({ nature, classInfoId }))
    expect(cards().map((c) => c.querySelector('.van-stepper') !== null)).toEqual(steppers)
    expect(topScreen().querySelector('.cc-footer') !== null).toBe(footer)
    expect(shown(nature === 1 ? '班级课程（统订）' : '班级课程（预订）')).toBe(true)
  })

  it('two steppers changed in turn give the rounded sum over all entries', async () => {
    await openOrdering()
    await plus('操作系统', 2)
    expect(totalText()).toBe('￥79.36 元')
    await plus('计算机网络')
    // (49.6 × 2 + 44.3) × 0.8 = 114.8
    expect(totalText()).toBe('￥114.8 元')
  })

  it('a stepper sets every entry that shares its textbook id', async () => {
    await openOrdering(
      orderingRecord({
        groups: [
          { nature: '必修课', details: [{ classCoursesUtmId: 11, utmName: '操作系统', utmCode: 'B25', utmPrice: 10 }] },
          { nature: '公共课', details: [{ classCoursesUtmId: 11, utmName: '操作系统二', utmCode: 'B25', utmPrice: 10 }] },
        ],
        discount: 1,
      }),
    )
    await plus('操作系统二', 3)
    expect(cards().map((c) => c.querySelector<HTMLInputElement>('.van-stepper__input')!.value)).toEqual(['3', '3'])
    expect(totalText()).toBe('￥60 元')
  })

  it('a discount factor of 0 keeps the total at 0', async () => {
    await openOrdering(orderingRecord({ discount: 0 }))
    await plus('操作系统', 5)
    expect(totalText()).toBe('￥0 元')
  })

  it('"一键更改订数" sets every quantity, with or without a stepper, and only that', async () => {
    reply(P + 'appGenOrder', { code: '4000' }, 400)
    await openOrdering(orderingRecord({ nature: 2 }))
    await setAllQuantities('2')
    expect(dialog()).toBeUndefined()
    // (49.6 + 44.3 + 10) × 2 × 0.8
    expect(totalText()).toBe('￥166.24 元')
    expect(requestsTo(P + 'appGenOrder')).toHaveLength(0)
    await tap('生成订单')
    await dialogButton('确定')
    expect(ccuSent()[0].ccu).toBe(
      '[{"classCoursesUtmId":"11", "orderCount":"2"},{"classCoursesUtmId":"13", "orderCount":"2"},{"classCoursesUtmId":"14", "orderCount":"2"}]',
    )
  })

  it('with the Unified-generation flag the footer stays and the dialog still sets every quantity', async () => {
    await openOrdering(orderingRecord({ classInfoId: 1 }))
    await setAllQuantities('1')
    expect(totalText()).toBe('￥83.12 元')
  })

  it('"生成订单" asks first; Cancel sends nothing', async () => {
    await openOrdering()
    await tap('生成订单')
    expect(dialog()).toEqual({ title: '提示', message: '确定生成订单吗？' })
    await dialogButton('取消')
    expect(requestsTo(P + 'appGenOrder')).toHaveLength(0)
  })

  it('generates the order: ccu and source, the success toast, then the order list', async () => {
    reply(P + 'appGenOrder', { code: '2000', data: { orderId: 1 } })
    // An order list with an order: an empty one would answer with a toast of its own over ours.
    reply('stu/Apporder/queryOrders', {
      code: '2000',
      data: [{ termName: 'x', isStuOperOrder: 1, details: [{ orderId: 9, orderCode: 'DD9', orderState: 0, payState: 0, details: [] }] }],
    })
    await openOrdering()
    await plus('操作系统', 2)
    await plus('人工智能导论')
    await tap('生成订单')
    await dialogButton('确定')
    // The toast shows as the reply arrives; the order list opens once its screen has loaded.
    await until(() => toasts().includes('生成订单成功！'))
    expect(document.querySelector('.van-toast--success')?.textContent).toContain('生成订单成功！')
    await until(() => currentRoute() === 'pages/user/order/ordermain/ordermain', 10_000)
    expect(ccuSent()).toEqual([
      {
        ccu: '[{"classCoursesUtmId":"11", "orderCount":"2"},{"classCoursesUtmId":"13", "orderCount":"0"},{"classCoursesUtmId":"14", "orderCount":"1"}]',
        source: 'A',
      },
    ])
    expect(stackRoutes()).toEqual([ROUTE, 'pages/user/order/ordermain/ordermain'])
  })

  it('"一键下单" opens the dialog and goes on to generation', async () => {
    reply(P + 'appGenOrder', { code: '2000' })
    reply('stu/Apporder/queryOrders', { code: '2000', data: [] })
    await openOrdering()
    await setAllQuantities('4', '一键下单')
    expect(dialog()).toEqual({ title: '提示', message: '确定生成订单吗？' })
    await dialogButton('确定')
    await until(() => ccuSent().length === 1)
    expect(ccuSent()[0].ccu).toContain('{"classCoursesUtmId":"14", "orderCount":"4"}')
  })

  it.each([
    ['a quantity above 0 is refused, named once per earlier order', 1, '《操作系统》《操作系统》教材已经下单，无需重复提交！'],
    ['a quantity of 0 passes', 0, undefined],
  ])('Already-ordered textbook: %s', async (_what, qty, message) => {
    reply(P + 'appGenOrder', { code: '2000' })
    reply('stu/Apporder/queryOrders', { code: '2000', data: [] })
    const ordered = [
      { utmCode: 'B25', utmName: '操作系统' },
      { utmCode: 'B25', utmName: '操作系统' },
    ]
    await openOrdering(orderingRecord(), ordered)
    await plus('操作系统', qty)
    await plus('计算机网络')
    await tap('生成订单')
    await dialogButton('确定')
    if (message) {
      expect(dialog()).toEqual({ title: '信息', message })
      const buttons = [...document.querySelectorAll('.van-dialog:not([style*="display: none"]) .van-dialog__footer button')]
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
      await dialogButton('确定')
      expect(requestsTo(P + 'appGenOrder')).toHaveLength(0)
    } else {
      await until(() => ccuSent().length === 1)
      expect(ccuSent()[0].ccu).toContain('{"classCoursesUtmId":"11", "orderCount":"0"}')
    }
  })

  it('all quantities 0 still sends every entry with 0; the server’s refusal is shown without the tick', async () => {
    reply(P + 'appGenOrder', { code: '4000', remark: '请填写数量' }, 400)
    await openOrdering()
    await tap('生成订单')
    await dialogButton('确定')
    await until(() => ccuSent().length === 1)
    await settle()
    expect(ccuSent()[0].ccu).toBe(
      '[{"classCoursesUtmId":"11", "orderCount":"0"},{"classCoursesUtmId":"13", "orderCount":"0"},{"classCoursesUtmId":"14", "orderCount":"0"}]',
    )
    expect(toastsWithIcon()).toEqual([{ text: '请填写数量', success: false }])
    expect(currentRoute()).toBe(ROUTE)
    expect(loadingShown()).toBe(false)
  })

  it('"请填写数量" only when there is no textbook at all, for 2 seconds', async () => {
    await openOrdering(orderingRecord({ groups: [{ nature: '必修课', details: [] }] }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('生成订单')
    await dialogButton('确定')
    expect(toasts()).toEqual(['请填写数量'])
    expect(document.querySelector('.van-toast--success')).toBeNull()
    expect(requestsTo(P + 'appGenOrder')).toHaveLength(0)
    vi.advanceTimersByTime(1900)
    await settle()
    expect(toasts()).toEqual(['请填写数量'])
    vi.advanceTimersByTime(200)
    await settle()
    expect(toasts()).toEqual([])
  })

  it.each([
    ['another status', () => reply(P + 'appGenOrder', { code: '4003', remark: '《x》教材已经下单' }, 409), ['《x》教材已经下单']],
    ['another status without a remark', () => reply(P + 'appGenOrder', { code: '4000' }, 400), ['生成订单失败']],
    [
      'another status with a body that is no JSON',
      () => server.use(http.get(API + P + 'appGenOrder', () => new HttpResponse('<html>502</html>', { status: 502 }))),
      ['生成订单失败'],
    ],
    ['no reply', () => noReply(P + 'appGenOrder'), []],
    ['a 200 carrying a refusal code', () => reply(P + 'appGenOrder', { code: '4003', remark: '请勿重复提交订单' }), ['请勿重复提交订单']],
    ['a 200 carrying a refusal code without a remark', () => reply(P + 'appGenOrder', { code: '5000' }), ['生成订单失败']],
  ])('generation with %s: indicator hidden, no success, the screen stays', async (_what, script, expected) => {
    script()
    await openOrdering()
    await plus('操作系统')
    await tap('生成订单')
    await dialogButton('确定')
    await until(() => ccuSent().length === 1)
    await settle()
    expect(loadingShown()).toBe(false)
    expect(toastsWithIcon()).toEqual(expected.map((t) => ({ text: t, success: false })))
    expect(currentRoute()).toBe(ROUTE)
    // Nothing the student set is lost.
    expect(stepperInput('操作系统')!.value).toBe('1')
    expect(totalText()).toBe('￥39.68 元')
  })
})

describe('Quantity dialog', () => {
  it('opens with 1, titled, with its placeholder; "取消" changes nothing', async () => {
    await openOrdering()
    await tap('一键更改订数')
    expect(dialog()?.title).toBe('输入订购数量，正整数，最大99套')
    expect(inputValue('请点击输入')).toBe('1')
    await typeInto('请点击输入', '7')
    await dialogButton('取消')
    expect(dialog()).toBeUndefined()
    expect(totalText()).toBe('￥0 元')
    await tap('一键更改订数')
    expect(inputValue('请点击输入')).toBe('1')
  })

  it.each([
    ['above 99', '150', '99'],
    ['below 0', '-3', '0'],
    ['empty', '', '0'],
    ['in range', '42', '42'],
  ])('leaving the input %s (%j) makes it %j', async (_what, typed, after) => {
    await openOrdering()
    await tap('一键更改订数')
    await typeInto('请点击输入', typed)
    quantityInput().dispatchEvent(new Event('blur'))
    await settle()
    expect(inputValue('请点击输入')).toBe(after)
  })

  it.each([
    ['above 99', '100', 'text'],
    ['below 0', '-1', 'text'],
  ])('"确定" with a number %s keeps it open with a 2-second toast', async (_what, typed, icon) => {
    await openOrdering()
    await tap('一键更改订数')
    await typeInto('请点击输入', typed)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await dialogButton('确定')
    expect(toasts()).toEqual(['输入订购数量,最大99套！'])
    expect(document.querySelector(`.van-toast--${icon}`)).not.toBeNull()
    expect(dialog()?.title).toBe('输入订购数量，正整数，最大99套')
    expect(inputValue('请点击输入')).toBe(typed)
    vi.advanceTimersByTime(2100)
    await settle()
    expect(toasts()).toEqual([])
    expect(totalText()).toBe('￥0 元')
  })

  it('"确定" with an empty input puts 0 in and stays open; then 0 sets every quantity to 0', async () => {
    await openOrdering()
    await plus('操作系统')
    await tap('一键更改订数')
    await typeInto('请点击输入', '')
    await dialogButton('确定')
    expect(inputValue('请点击输入')).toBe('0')
    expect(dialog()?.title).toBe('输入订购数量，正整数，最大99套')
    await dialogButton('确定')
    expect(dialog()).toBeUndefined()
    expect(cards().map((c) => c.querySelector<HTMLInputElement>('.van-stepper__input')!.value)).toEqual(['0', '0', '0'])
    expect(totalText()).toBe('￥0 元')
  })

  it('accepts only digits and a leading minus', async () => {
    await openOrdering()
    await tap('一键更改订数')
    await typeInto('请点击输入', '1.5a')
    expect(inputValue('请点击输入')).toBe('15')
  })
})

// ---- pre-selection -----------------------------------------------------------------------

function preselectRecord(
  opts: { classInfoId?: number | string; studentId?: number | string; groups?: { nature: string; details: Record<string, unknown>[] }[] } = {},
) {
  return {
    nature: 0,
    classInfoId: opts.classInfoId ?? 0,
    studentId: opts.studentId ?? 1,
    details: opts.groups ?? [
      {
        nature: '必修课',
        termName: '2025-2026学年第一学期',
        details: [
          { classCourseId: 43, courseId: 7, courseCode: 'KC01007', courseName: '数据库原理', orderCount: 1, chooseState: 1 },
          { classCourseId: 44, courseId: 11, courseCode: 'KC01011', courseName: 'Web开发技术', orderCount: 1, chooseState: 0 },
        ],
      },
      { nature: '选修课', details: [{ classCourseId: 45, courseId: 9, courseCode: 'KC01009', courseName: '算法设计与分析', orderCount: 0, chooseState: 0 }] },
    ],
  }
}

async function openPreselect(record = preselectRecord()) {
  reply(P + 'appcc', modeReply('scc'))
  reply(P + 'appQueryCourseUtm', { code: '2000', data: [record] })
  await openScreen(ROUTE)
  await settle()
}

const choiceButtons = (name: string) => [...cardOf(name, 'course').querySelectorAll('.cc-choice-actions button')].map((b) => b.textContent?.trim())
const stateTip = (name: string) => cardOf(name, 'course').querySelector('.cc-state')?.textContent ?? null

describe('Class course screen, pre-selection mode', () => {
  it('shows the heading, the add button and each entry as the State rule says', async () => {
    await openPreselect()
    expect(shown('班级课程（预选)')).toBe(true)
    const first = cardOf('数据库原理', 'course')
    expect(first.querySelector('.cc-course-line')!.textContent).toContain('课程：数据库原理')
    expect(first.querySelector('.cc-course-line')!.textContent).toContain('课程代码:KC01007')
    expect(first.textContent).toContain('数量:')
    expect([stateTip('数据库原理'), choiceButtons('数据库原理')]).toEqual(['已选择', ['取消']])
    expect([stateTip('Web开发技术'), choiceButtons('Web开发技术')]).toEqual([null, ['选择课程']])
    expect(shown('统订')).toBe(false)
    expect(topScreen().querySelector('.cc-footer')).toBeNull()
  })

  it.each([
    // flag, window → per course: [label, buttons]; missing: left out
    [1, 1, { 数据库原理: ['已选择', []], Web开发技术: ['--', []], 算法设计与分析: ['--', []] }],
    [0, 2, { 数据库原理: ['已选择', []], Web开发技术: ['已结束', []], 算法设计与分析: ['已结束', []] }],
    [0, 0, { 数据库原理: ['已选择', []] }],
    [0, 5, {}],
  ])('flag %j and window %j', async (classInfoId, studentId, expected) => {
    await openPreselect(preselectRecord({ classInfoId, studentId }))
    const listed = Object.fromEntries(
      cards('course').map((c) => {
        const name = c.querySelector('.cc-course-name')!.textContent!.replace('课程：', '')
        return [name, [stateTip(name), choiceButtons(name)]]
      }),
    )
    expect(listed).toEqual(expected)
    // A group whose entries are all left out is not shown.
    const groupsShown = topScreen().querySelectorAll('.cc-nature').length
    expect(groupsShown).toBe(new Set(Object.keys(expected).map((n) => (n === '算法设计与分析' ? 2 : 1))).size)
    // A stepper only where the quantity can still change: a chosen course whose choice is fixed shows its quantity.
    const steppers = Object.fromEntries(
      cards('course').map((c) => [c.querySelector('.cc-course-name')!.textContent!.replace('课程：', ''), c.querySelector('.van-stepper') !== null]),
    )
    expect(steppers).toEqual(Object.fromEntries(Object.keys(expected).map((n) => [n, n !== '数据库原理'])))
    if ('数据库原理' in expected) expect(cardOf('数据库原理', 'course').querySelector('.cc-qty')!.textContent).toMatch(/数量:\s*1/)
  })

  it('"无课程数据" when no group has any entry, and an empty list under the heading', async () => {
    await openPreselect(preselectRecord({ groups: [{ nature: '必修课', details: [] }] }))
    expect(toasts()).toEqual(['无课程数据'])
    expect(shown('班级课程（预选)')).toBe(true)
    expect(cards('course')).toHaveLength(0)
  })

  it('"选择课程" sends ccusStr with the stepper quantity and tells the outcome', async () => {
    reply(P + 'appAddClassUtm', { code: '2000' })
    await openPreselect()
    await plus('Web开发技术', 2, 'course')
    await tap('选择课程', cardOf('Web开发技术', 'course'))
    await until(() => requestsTo(P + 'appAddClassUtm').length === 1)
    await settle()
    expect(requestsTo(P + 'appAddClassUtm')[0].query).toEqual({ ccusStr: '[{"id":44,"orderCount":3}]' })
    expect(toasts()).toEqual(['修改成功'])
    expect(loadingShown()).toBe(false)
    // The entry shows it is chosen at once, with the quantity sent; nothing else changes.
    expect([stateTip('Web开发技术'), choiceButtons('Web开发技术')]).toEqual(['已选择', ['取消']])
    expect(stepperInput('Web开发技术', 'course')!.value).toBe('3')
    expect([stateTip('数据库原理'), choiceButtons('数据库原理')]).toEqual(['已选择', ['取消']])
    expect([stateTip('算法设计与分析'), choiceButtons('算法设计与分析')]).toEqual([null, ['选择课程']])
    expect(requestsTo(P + 'appcc')).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => reply(P + 'appAddClassUtm', { code: '4003' }), ['修改失败']],
    ['a refusal with a remark', () => reply(P + 'appAddClassUtm', { code: '4003', remark: '预选已结束' }), ['预选已结束']],
    ['no reply', () => noReply(P + 'appAddClassUtm'), []],
  ])('"选择课程" with %s', async (_what, script, expected) => {
    script()
    await openPreselect()
    await tap('选择课程', cardOf('Web开发技术', 'course'))
    await until(() => requestsTo(P + 'appAddClassUtm').length === 1)
    await settle()
    expect(toasts()).toEqual(expected)
    expect(loadingShown()).toBe(false)
    expect(choiceButtons('Web开发技术')).toEqual(['选择课程'])
  })

  it('"选择课程" on a server quantity of 0 never touched: "选课数量(1-200)" for 2 s, nothing sent', async () => {
    await openPreselect()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tap('选择课程', cardOf('算法设计与分析', 'course'))
    expect(toasts()).toEqual(['选课数量(1-200)'])
    expect(loadingShown()).toBe(false)
    expect(requestsTo(P + 'appAddClassUtm')).toHaveLength(0)
    vi.advanceTimersByTime(2100)
    await settle()
    expect(toasts()).toEqual([])
  })

  it('the quantity of the last entry with the id is sent', async () => {
    reply(P + 'appAddClassUtm', { code: '2000' })
    await openPreselect(
      preselectRecord({
        groups: [
          { nature: 'A', details: [{ classCourseId: 50, courseName: '甲', courseCode: 'K1', orderCount: 4, chooseState: 0 }] },
          { nature: 'B', details: [{ classCourseId: '50', courseName: '乙', courseCode: 'K1', orderCount: '9', chooseState: 0 }] },
        ],
      }),
    )
    await tap('选择课程', cardOf('甲', 'course'))
    await until(() => requestsTo(P + 'appAddClassUtm').length === 1)
    await settle()
    expect(requestsTo(P + 'appAddClassUtm')[0].query.ccusStr).toBe('[{"id":50,"orderCount":"9"}]')
    // Both entries of the course show it chosen.
    expect([choiceButtons('甲'), choiceButtons('乙')]).toEqual([['取消'], ['取消']])
  })

  it('"取消" asks with "再想想" / "确认取消"; "再想想" sends nothing', async () => {
    await openPreselect()
    await tap('取消', cardOf('数据库原理', 'course'))
    expect(dialog()).toEqual({ title: '提示', message: '确认取消选课？' })
    await dialogButton('再想想')
    expect(requestsTo(P + 'appUpdateClassUtm')).toHaveLength(0)
  })

  it.each([
    // An accepted cancellation makes the course choosable again at once; a refused one keeps it.
    [{ code: '2000' }, ['取消成功'], [null, ['选择课程']]],
    [{ code: '4003' }, ['取消失败'], ['已选择', ['取消']]],
    [{ code: '4003', remark: '未选择该课程' }, ['未选择该课程'], ['已选择', ['取消']]],
  ])('"确认取消" sends idsStr and isDelete, reply %j', async (body, expected, entry) => {
    reply(P + 'appUpdateClassUtm', body)
    await openPreselect()
    await tap('取消', cardOf('数据库原理', 'course'))
    await dialogButton('确认取消')
    await until(() => requestsTo(P + 'appUpdateClassUtm').length === 1)
    await settle()
    expect(requestsTo(P + 'appUpdateClassUtm')[0].query).toEqual({ idsStr: '[43]', isDelete: '1' })
    expect(toasts()).toEqual(expected)
    expect([stateTip('数据库原理'), choiceButtons('数据库原理')]).toEqual(entry)
    expect(requestsTo(P + 'appcc')).toHaveLength(1)
  })

  it('"确认取消" without a reply hides the indicator', async () => {
    noReply(P + 'appUpdateClassUtm')
    await openPreselect()
    await tap('取消', cardOf('数据库原理', 'course'))
    await dialogButton('确认取消')
    await until(() => requestsTo(P + 'appUpdateClassUtm').length === 1)
    await settle()
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['accepted', { code: '2000' }, ['修改成功'], '3'],
    ['refused', { code: '4003' }, ['修改失败'], '1'],
  ])('the stepper of a chosen course sends the choice with the new quantity: %s', async (_case, body, shownToasts, after) => {
    reply(P + 'appAddClassUtm', body)
    await openPreselect()
    await plus('数据库原理', 1, 'course')
    await until(() => requestsTo(P + 'appAddClassUtm').length === 1)
    await settle()
    await plus('数据库原理', 1, 'course')
    await until(() => requestsTo(P + 'appAddClassUtm').length === 2)
    await settle()
    expect(requestsTo(P + 'appAddClassUtm').map((r) => r.query.ccusStr)).toEqual(
      body.code === '2000' ? ['[{"id":43,"orderCount":2}]', '[{"id":43,"orderCount":3}]'] : ['[{"id":43,"orderCount":2}]', '[{"id":43,"orderCount":2}]'],
    )
    expect(toasts()).toEqual(shownToasts)
    expect(loadingShown()).toBe(false)
    expect(stepperInput('数据库原理', 'course')!.value).toBe(after)
    expect([stateTip('数据库原理'), choiceButtons('数据库原理')]).toEqual(['已选择', ['取消']])
  })

  it('the tab shows a course added on the add screen when the student comes back', async () => {
    reply(P + 'appcc', modeReply('scc'))
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [preselectRecord()] })
    reply('stu/AppClassCourse/appQueryOtherClass', {
      code: '2000',
      data: {
        rows: [
          { classCourseId: 77, collegeName: '计算机与信息工程学院', majorName: '软件工程', className: '软工', courseName: '编译原理', courseCode: 'KC02001' },
        ],
      },
    })
    reply('stu/AppStuClassCourse/appAddClassUtm', { code: '2000' })
    await openScreen('pages/index/index', { StuOrTea: 'stu' })
    await until(() => cards('course').length === 3)
    await tap('添加其他课程')
    await until(() => currentRoute() === 'pages/student/course/addCourse')
    await settle()
    const withAdded = preselectRecord()
    withAdded.details[0].details.push({ classCourseId: 77, courseId: 30, courseCode: 'KC02001', courseName: '编译原理', orderCount: 1, chooseState: 1 })
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [withAdded] })
    ;[...topScreen().querySelectorAll<HTMLElement>('[data-test="other-course"]')][0].click()
    await settle()
    await tap('确认添加')
    await settle()
    const { back } = await import('@/platform/navigation')
    back()
    await until(() => cards('course').length === 4)
    expect([stateTip('编译原理'), choiceButtons('编译原理')]).toEqual(['已选择', ['取消']])
    expect(loadingShown()).toBe(false)
  })

  it('"添加其他课程" opens the add screen', async () => {
    await openPreselect()
    await tap('添加其他课程')
    await until(() => currentRoute() === 'pages/student/course/addCourse')
    expect(stackRoutes()).toEqual([ROUTE, 'pages/student/course/addCourse'])
  })

  it('a later load may switch the mode', async () => {
    await openPreselect()
    reply(P + 'appcc', modeReply('cc'))
    reply(P + 'appQueryCourseUtm', { code: '2000', data: [orderingRecord()] })
    const { push, back } = await import('@/platform/navigation')
    await push('pages/student/course/addCourse', {})
    await settle()
    back()
    await settle()
    expect(cards('course')).toHaveLength(0)
    expect(cards()).toHaveLength(3)
  })
})
