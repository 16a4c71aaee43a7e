import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../test/msw'
import { maxRefund, startCount } from './unscribe'
import { currentRoute, openScreen, settle, stackRoutes, tap, toasts, toastsWithIcon, topScreen, typeInto, until, useFakeClock } from '../../../../test/screen'

const pictures = vi.hoisted(() => ({
  choosePictures: vi.fn(),
  cropPicture: vi.fn(),
  releasePicture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/platform/pictures', () => pictures)

useMockServer()

const LINES = 'stu/AppRetreat/appQueryUnsub'
const UPLOAD = 'stu/AppRetreat/upload'
// The path is written with a leading slash, so the request reaches the server with two.
const APPLY = '/stu/AppRetreat/AppApplyUnsub'
const RECORDS = 'stu/Apporder/retreatList'

const threeLines = {
  code: '2000',
  data: [
    { orderCode: 'DD001', utmName: '操作系统', orderCount: 4, orderDetailId: 11 },
    { orderCode: 'DD001', utmName: '计算机网络', orderCount: 2, orderDetailId: 12 },
    { orderCode: 'DD002', utmName: '大学英语（二）', orderCount: 6, orderDetailId: 13 },
  ],
}

let made = 0
function photo(content = 'photo') {
  made++
  return { url: `blob:photo${made}`, blob: new Blob([content], { type: 'image/jpeg' }), name: `p${made}.jpg` }
}

interface Upload {
  token: string | null
  fileName: string
  content: string
}
const uploads: Upload[] = []

function serve(opts: { lines?: object; upload?: object; apply?: object } = {}) {
  uploads.length = 0
  reply(LINES, opts.lines ?? threeLines)
  reply(RECORDS, { code: '2000', data: [{ retreatCode: 'TK1', state: 2, details: [] }] })
  server.use(
    http.post(API + UPLOAD, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('retreatImg') as File
      uploads.push({ token: form.get('token') as string | null, fileName: file.name, content: await file.text() })
      return HttpResponse.json(opts.upload ?? { code: '2000', data: { fileUrl: 'group1/M00/02/ab/evidence.jpg' } })
    }),
  )
  reply(APPLY, opts.apply ?? { code: '2000' })
}

/** From My refunds, as the student gets there. */
async function openApplication() {
  setStorage(StoreKeys.token, 'T-9')
  await openScreen('pages/user/order/retreat')
  await tap('申请退订')
  await until(() => currentRoute() === 'pages/user/order/unscribe')
  await settle()
}

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.unsub-line')]
const box = (i: number) => panels()[i].querySelector<HTMLElement>('.van-checkbox')!
const stepper = (i: number) => panels()[i].querySelector<HTMLElement>('.van-stepper')!
const addBox = () => topScreen().querySelector<HTMLElement>('.photo-add')!

async function act(step: string) {
  const [what, at] = step.split(':')
  const i = Number(at)
  if (what === 'tick') box(i).click()
  else
    stepper(i)
      .querySelector<HTMLElement>(what === 'plus' ? '.van-stepper__plus' : '.van-stepper__minus')!
      .click()
  await settle()
}

async function choosePhoto(p = photo()) {
  pictures.choosePictures.mockResolvedValueOnce([p])
  addBox().click()
  await settle()
  return p
}

async function submit() {
  await tap('提交')
  await settle()
}

const applied = () => requestsTo(APPLY)

describe('Refund application', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('lists the lines in open panels titled with the order number, each with a stepper at 1 from 0 to the copies ordered', async () => {
    serve()
    await openApplication()
    expect(requestsTo(LINES).map((r) => r.query)).toEqual([{ token: 'T-9' }])
    expect(panels().map((p) => p.querySelector('.van-cell__title')!.textContent!.trim())).toEqual(['DD001', 'DD001', 'DD002'])
    expect(panels().map((p) => p.querySelector('.van-collapse-item__title--expanded') !== null)).toEqual([true, true, true])
    expect(panels()[2].textContent).toContain('教材名称:大学英语（二）')
    expect(panels()[2].textContent).toContain('订购册数:6')
    expect(panels()[2].textContent).toContain('退订数量:')
    expect(panels().map((p) => p.querySelector<HTMLInputElement>('.van-stepper__input')!.value)).toEqual(['1', '1', '1'])
    expect(panels().map((p) => p.querySelector('.van-checkbox')!.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false'])
    await act('minus:0')
    expect(stepper(0).querySelector<HTMLInputElement>('input')!.value).toBe('0')
    expect(stepper(0).querySelector('.van-stepper__minus--disabled')).not.toBeNull()
    expect(panels().map((p) => p.querySelector('.van-stepper__input')!.getAttribute('aria-valuemax'))).toEqual(['4', '2', '6'])
    // Named for screen readers: bare − and + otherwise.
    expect(['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((c) => stepper(0).querySelector(c)!.getAttribute('aria-label'))).toEqual([
      '减少退订数量',
      '增加退订数量',
      '退订数量',
    ])
  })

  // Positions 0, 1, 2 hold the order lines 11, 12, 13.
  it.each([
    ['ticked out of order, sent in box order', ['tick:1', 'tick:0'], '[{"orderDetailId":11,"unsubCount":1},{"orderDetailId":12,"unsubCount":1}]'],
    [
      'two ticked, the first set to 3, an unticked one to 5',
      ['tick:0', 'tick:1', 'plus:0', 'plus:0', 'plus:2', 'plus:2', 'plus:2', 'plus:2'],
      '[{"orderDetailId":11,"unsubCount":3},{"orderDetailId":12,"unsubCount":1}]',
    ],
    ['a quantity set before ticking', ['plus:2', 'plus:2', 'tick:2'], '[{"orderDetailId":13,"unsubCount":3}]'],
    ['a ticked line set to 0', ['tick:0', 'minus:0'], '[{"orderDetailId":11,"unsubCount":0}]'],
    ['one unticked again', ['tick:0', 'tick:2', 'plus:0', 'tick:0'], '[{"orderDetailId":13,"unsubCount":1}]'],
    [
      'all three',
      ['tick:2', 'tick:0', 'tick:1', 'minus:1'],
      '[{"orderDetailId":11,"unsubCount":1},{"orderDetailId":12,"unsubCount":0},{"orderDetailId":13,"unsubCount":1}]',
    ],
  ])('%s: unsubParams %s', async (_case, steps, unsubParams) => {
    serve()
    await openApplication()
    for (const s of steps) await act(s)
    await choosePhoto(photo('the evidence'))
    await typeInto('请详细描述你的原因...', '课程取消 & 不再需要')
    await submit()
    expect(uploads).toEqual([{ token: 'T-9', fileName: expect.stringMatching(/\.jpg$/), content: 'the evidence' }])
    expect(applied().map((r) => r.query)).toEqual([{ token: 'T-9', reason: '课程取消 & 不再需要', unsubParams, imgUrl: 'group1/M00/02/ab/evidence.jpg' }])
    expect(applied()[0].url.pathname).toBe('//stu/AppRetreat/AppApplyUnsub')
  })

  it.each([
    ['no line ticked', [] as string[], true, '请勾选要退款的教材'],
    ['every line unticked again after changing quantities', ['tick:0', 'plus:0', 'tick:1', 'tick:0', 'tick:1'], true, '请勾选要退款的教材'],
    ['neither a line nor a photo', [] as string[], false, '请勾选要退款的教材'],
    ['no photo', ['tick:0'], false, '请上传凭证图片'],
  ])('sends nothing with %s and says what is missing, without the tick', async (_case, steps, withPhoto, missing) => {
    serve()
    await openApplication()
    for (const s of steps) await act(s)
    if (withPhoto) await choosePhoto()
    await submit()
    expect(uploads).toEqual([])
    expect(applied()).toEqual([])
    expect(toastsWithIcon()).toEqual([{ text: missing, success: false }])
    expect(currentRoute()).toBe('pages/user/order/unscribe')
  })

  it('a line refunds at most the copies ordered', async () => {
    serve()
    await openApplication()
    await act('tick:1')
    for (let i = 0; i < 3; i++) await act('plus:1')
    const input = stepper(1).querySelector<HTMLInputElement>('input')!
    expect(input.value).toBe('2')
    expect(stepper(1).querySelector('.van-stepper__plus--disabled')).not.toBeNull()
    // Typed past it: leaving the input brings it back to the copies ordered.
    await act('minus:1')
    input.value = '9'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    input.dispatchEvent(new Event('blur'))
    await settle()
    expect(input.value).toBe('2')
    await choosePhoto()
    await submit()
    expect(applied()[0].query.unsubParams).toBe('[{"orderDetailId":12,"unsubCount":2}]')
  })

  it('takes one photo only; removing it lets another be chosen, and that one is sent', async () => {
    serve()
    await openApplication()
    const first = await choosePhoto(photo('first'))
    expect(pictures.choosePictures).toHaveBeenCalledWith({ count: 1, compressed: true })
    expect(topScreen().querySelector('.unsub-count')!.textContent).toBe('1/1')
    addBox().click()
    await settle()
    expect(toasts()).toEqual(['只能上传一张图片!'])
    expect(pictures.choosePictures).toHaveBeenCalledTimes(1)
    topScreen().querySelector<HTMLElement>('.photo-img')!.click()
    expect(pictures.previewPictures).toHaveBeenCalledWith([first.url], 0)

    topScreen().querySelector<HTMLElement>('.photo-remove')!.click()
    await settle()
    expect(pictures.releasePicture).toHaveBeenCalledWith(first)
    expect(topScreen().querySelector('.unsub-count')!.textContent).toBe('0/1')
    const second = await choosePhoto(photo('second'))
    expect(topScreen().querySelector<HTMLImageElement>('.photo-img')!.getAttribute('src')).toBe(second.url)
    await act('tick:0')
    await submit()
    expect(uploads.map((u) => u.content)).toEqual(['second'])
  })

  it('a cancelled choice leaves the add box as it was', async () => {
    serve()
    await openApplication()
    pictures.choosePictures.mockResolvedValueOnce([])
    addBox().click()
    await settle()
    expect(topScreen().querySelector('.photo-thumb')).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('accepted: "提交成功!" with the tick, then back to My refunds 2 seconds later, which loads again', async () => {
    serve({ apply: { code: '2000' } })
    await openApplication()
    await act('tick:0')
    await choosePhoto()
    useFakeClock()
    await submit()
    await until(() => applied().length === 1)
    await settle()
    expect(toastsWithIcon()).toEqual([{ text: '提交成功!', success: true }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentRoute()).toBe('pages/user/order/unscribe')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/order/retreat'])
    expect(requestsTo(RECORDS)).toHaveLength(2)
  })

  it.each([
    ['with a remark', { code: '4003', remark: '《操作系统》最多可退1册' }, '《操作系统》最多可退1册'],
    ['without a remark', { code: '5000' }, '申请失败，请重试'],
    ['a body that is no envelope', 'oops', '申请失败，请重试'],
  ])('refused %s: says why without the tick, stays with everything entered, and may try again', async (_case, answer, message) => {
    serve({ apply: answer as object })
    await openApplication()
    await act('tick:2')
    await act('plus:2')
    await choosePhoto(photo('evidence'))
    await typeInto('请详细描述你的原因...', '重复购买')
    useFakeClock()
    await submit()
    await until(() => applied().length === 1)
    await settle()
    expect(toastsWithIcon()).toEqual([{ text: message, success: false }])
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(currentRoute()).toBe('pages/user/order/unscribe')
    expect(box(2).getAttribute('aria-checked')).toBe('true')
    expect(stepper(2).querySelector<HTMLInputElement>('input')!.value).toBe('2')
    expect(topScreen().querySelector('textarea')!.value).toBe('重复购买')
    expect(topScreen().querySelector('.photo-thumb')).not.toBeNull()
    vi.useRealTimers()

    serve()
    await submit()
    expect(applied().map((r) => r.query.unsubParams)).toEqual(['[{"orderDetailId":13,"unsubCount":2}]', '[{"orderDetailId":13,"unsubCount":2}]'])
    expect(uploads.map((u) => u.content)).toEqual(['evidence'])
  })

  it('a second tap while submitting sends the request once', async () => {
    serve()
    await openApplication()
    await act('tick:0')
    await choosePhoto()
    topScreen().querySelector<HTMLButtonElement>('.unsub-submit')!.click()
    topScreen().querySelector<HTMLButtonElement>('.unsub-submit')!.click()
    await until(() => applied().length === 1)
    await settle()
    await submit()
    expect(uploads).toHaveLength(1)
    expect(applied()).toHaveLength(1)
  })

  it.each([
    ['the upload', UPLOAD, 'post'],
    ['the application', APPLY, 'get'],
  ])('when %s gets no reply nothing is shown and everything entered stays for another try', async (_case, path, method) => {
    serve()
    server.use(method === 'post' ? http.post(API + path, () => HttpResponse.error()) : http.get(API + path, () => HttpResponse.error()))
    await openApplication()
    await act('tick:1')
    await act('plus:1')
    await choosePhoto()
    await typeInto('请详细描述你的原因...', '重复购买')
    await submit()
    await settle()
    expect(toasts()).toEqual([])
    expect(currentRoute()).toBe('pages/user/order/unscribe')
    expect(box(1).getAttribute('aria-checked')).toBe('true')
    expect(topScreen().querySelector('textarea')!.value).toBe('重复购买')
    expect(topScreen().querySelector('.photo-thumb')).not.toBeNull()

    serve()
    await submit()
    expect(applied().at(-1)?.query.unsubParams).toBe('[{"orderDetailId":12,"unsubCount":2}]')
  })

  it('a photo the server refuses is said so, nothing is applied for and the student stays', async () => {
    serve({ upload: { code: '4013', remark: '图片不能超过5MB', data: null } })
    await openApplication()
    await act('tick:0')
    await choosePhoto()
    await submit()
    expect(toasts()).toEqual(['图片不能超过5MB'])
    expect(applied()).toEqual([])
    expect(currentRoute()).toBe('pages/user/order/unscribe')
  })

  it.each([
    ['an empty list', { code: '2000', data: [] }, []],
    ['another code', { code: '5000' }, ['访问出错']],
    ['a reply of the wrong shape', { code: '2000', data: { rows: 1 } }, []],
  ])('lines: %s shows nothing below the title', async (_case, body, shown) => {
    serve({ lines: body })
    await openApplication()
    expect(panels()).toHaveLength(0)
    expect(topScreen().textContent).toContain('订购记录')
    expect(toasts()).toEqual(shown)
  })

  it('lines without a reply: "访问出错"', async () => {
    serve()
    noReply(LINES)
    await openApplication()
    expect(toasts()).toEqual(['访问出错'])
    expect(panels()).toHaveLength(0)
    expect(seen.filter((r) => r.path === LINES)).toHaveLength(1)
  })
})

describe('refund bounds of a line', () => {
  it.each([
    ['3', 3, 1],
    [' 12 ', 12, 1],
    ['0', 0, 0],
    ['', 99, 1],
    ['2.5', 99, 1],
    ['-1', 99, 1],
    ['abc', 99, 1],
  ])('orderCount %j: at most %j, starting at %j', (orderCount, max, start) => {
    const line = { orderCode: 'DD1', utmName: '书', orderCount, orderDetailId: 1 }
    expect([maxRefund(line), startCount(line)]).toEqual([max, start])
  })
})
