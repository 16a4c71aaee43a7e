import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { push } from '@/platform/navigation'
import { API, http, HttpResponse, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import {
  currentRoute,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  tapAnywhere,
  toasts,
  toastsWithIcon,
  topScreen,
  typeInto,
  until,
  useFakeClock,
} from '../../../../test/screen'
import { NO_REPLY_TEXT, REFUSED_TEXT, UNSUPPORTED_TEXT } from './feedbackSend'

const pictures = vi.hoisted(() => ({
  choosePictures: vi.fn(),
  cropPicture: vi.fn(),
  releasePicture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/platform/pictures', () => pictures)

useMockServer()

let made = 0
const pics = (n: number) => Array.from({ length: n }, () => ({ url: `blob:p${++made}`, blob: new Blob(['x']), name: 'p.jpg' }))

async function openFeedback() {
  await openScreen('pages/user/test/test')
  await push('pages/user/feedback/feedback', {})
  await until(() => currentRoute() === 'pages/user/feedback/feedback')
  await settle()
}
const thumbs = () => [...topScreen().querySelectorAll<HTMLImageElement>('.photo-img')].map((i) => i.getAttribute('src'))
const count = () => topScreen().querySelector('.photo-count')?.textContent
const addBox = () => topScreen().querySelector<HTMLElement>('.photo-add')
const lit = () => topScreen().querySelectorAll('.fb-star-lit').length
const remark = () => topScreen().querySelector<HTMLTextAreaElement>('textarea')!
const contactField = () => topScreen().querySelector<HTMLInputElement>('.fb-contact')!
const pic = (content: string) => ({ url: `blob:p${++made}`, blob: new Blob([content], { type: 'image/jpeg' }), name: `p${made}.jpg` })

async function typeContact(value: string) {
  contactField().value = value
  contactField().dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

async function star(k: number) {
  topScreen().querySelector<HTMLElement>(`[aria-label="${k}星"]`)!.click()
  await settle()
}

const UPLOAD = 'a/appFeedback/upload'
const SUBMIT = 'a/appFeedback/submit'
type Answer = object | string | number
const uploads: { token: string | null; content: string }[] = []

/** Uploads answer u1, u2, ... in turn; `submit`/`upload`: a body, 'none' (no reply), 'oops' (not JSON) or an HTTP status. */
function serve(how: { upload?: Answer; submit?: Answer } = {}) {
  uploads.length = 0
  const answer = (a: Answer | undefined, ok: () => object) => {
    if (a === 'none') return HttpResponse.error()
    if (a === 'oops') return new HttpResponse('<html>oops</html>', { status: 200, headers: { 'Content-Type': 'text/html' } })
    if (typeof a === 'number') return new HttpResponse(null, { status: a })
    return HttpResponse.json(a ?? ok())
  }
  server.use(
    http.post(API + UPLOAD, async ({ request }) => {
      const form = await request.formData()
      const file = form.get('feedbackImg') as File
      uploads.push({ token: form.get('token') as string | null, content: await file.text() })
      return answer(how.upload, () => ({ code: '2000', data: { fileUrl: `group1/M00/04/u${uploads.length}.jpg` } }))
    }),
    http.get(API + SUBMIT, () => answer(how.submit, () => ({ code: '2000', remark: '反馈成功', data: { feedbackId: 1 } }))),
  )
}

describe('Feedback', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
    setStorage(StoreKeys.token, '')
  })

  it('a ready-made remark replaces the typed text; dismissing the sheet changes nothing', async () => {
    await openFeedback()
    await typeInto('请详细描述你的问题和意见...', '我自己写的')
    await tap('快速键入')
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual([
      '界面显示错乱',
      '启动缓慢，卡出翔了',
      'UI无法直视，丑哭了',
      '偶发性崩溃',
    ])
    await tapAnywhere('UI无法直视，丑哭了')
    expect(remark().value).toBe('UI无法直视，丑哭了')
    await tap('快速键入')
    await tapAnywhere('取消')
    expect(remark().value).toBe('UI无法直视，丑哭了')
  })

  it('adds pictures up to eight, asking only for the free places, and hides the add box when full', async () => {
    await openFeedback()
    expect(count()).toBe('0/8')
    pictures.choosePictures.mockResolvedValueOnce(pics(3))
    addBox()!.click()
    await settle()
    expect(pictures.choosePictures).toHaveBeenLastCalledWith({ count: 8, compressed: true })
    expect(count()).toBe('3/8')
    pictures.choosePictures.mockResolvedValueOnce(pics(5))
    addBox()!.click()
    await settle()
    expect(pictures.choosePictures).toHaveBeenLastCalledWith({ count: 5, compressed: true })
    expect(count()).toBe('8/8')
    expect(addBox()).toBeNull()

    const removed = thumbs()[2]
    topScreen().querySelectorAll<HTMLElement>('.photo-remove')[2].click()
    await settle()
    expect(count()).toBe('7/8')
    expect(thumbs()).not.toContain(removed)
    expect(pictures.releasePicture).toHaveBeenCalledWith(expect.objectContaining({ url: removed }))
    pictures.choosePictures.mockResolvedValueOnce(pics(1))
    addBox()!.click()
    await settle()
    expect(pictures.choosePictures).toHaveBeenLastCalledWith({ count: 1, compressed: true })
    expect(count()).toBe('8/8')
  })

  it('appends in the order the device returns them and previews all from the one tapped', async () => {
    await openFeedback()
    const first = pics(2)
    const second = pics(2)
    pictures.choosePictures.mockResolvedValueOnce(first).mockResolvedValueOnce(second)
    addBox()!.click()
    await settle()
    addBox()!.click()
    await settle()
    const urls = [...first, ...second].map((p) => p.url)
    expect(thumbs()).toEqual(urls)
    topScreen().querySelectorAll<HTMLElement>('.photo-img')[2].click()
    expect(pictures.previewPictures).toHaveBeenCalledWith(urls, 2)
  })

  it('a cancelled choice adds nothing', async () => {
    await openFeedback()
    pictures.choosePictures.mockResolvedValueOnce([])
    addBox()!.click()
    await settle()
    expect(count()).toBe('0/8')
  })

  it('the star tapped and those before it are lit', async () => {
    await openFeedback()
    expect(lit()).toBe(0)
    topScreen().querySelector<HTMLElement>('[aria-label="3星"]')!.click()
    await settle()
    expect(lit()).toBe(3)
    topScreen().querySelector<HTMLElement>('[aria-label="1星"]')!.click()
    await settle()
    expect(lit()).toBe(1)
    topScreen().querySelector<HTMLElement>('[aria-label="5星"]')!.click()
    await settle()
    expect(lit()).toBe(5)
  })

  it('"提交" uploads the pictures in their order, then sends remark, contact, score and the uploads; "反馈成功!" and back once, 2 s later', async () => {
    serve()
    setStorage(StoreKeys.token, 'T-7')
    await openFeedback()
    await typeInto('请详细描述你的问题和意见...', '偶发性崩溃，在订单页')
    await typeContact('12345@qq.com')
    await star(4)
    pictures.choosePictures.mockResolvedValueOnce([pic('first'), pic('second')])
    addBox()!.click()
    await settle()
    useFakeClock()
    await tap('提交')
    await tap('提交')
    expect(uploads).toEqual([
      { token: 'T-7', content: 'first' },
      { token: 'T-7', content: 'second' },
    ])
    expect(requestsTo(SUBMIT).map((r) => r.query)).toEqual([
      { token: 'T-7', remark: '偶发性崩溃，在订单页', contact: '12345@qq.com', score: '4', imgUrls: 'group1/M00/04/u1.jpg,group1/M00/04/u2.jpg' },
    ])
    expect(toastsWithIcon()).toEqual([{ text: '反馈成功!', success: true }])
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentRoute()).toBe('pages/user/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })

  it('"提交" with every field empty is sent as it is and says "反馈成功!"', async () => {
    serve()
    await openFeedback()
    await tap('提交')
    expect(uploads).toEqual([])
    expect(requestsTo(SUBMIT).map((r) => r.query)).toEqual([{ remark: '', contact: '', score: '0', imgUrls: '' }])
    expect(toastsWithIcon()).toEqual([{ text: '反馈成功!', success: true }])
  })

  it.each([
    ['the server refuses the feedback', { submit: { code: '4000', remark: '问题和意见不能超过500字' } }, '问题和意见不能超过500字', 1],
    ['the server refuses a picture', { upload: { code: '4013', remark: '单张图片不能超过5M' } }, '单张图片不能超过5M', 0],
    ['a refusal without a remark', { submit: { code: '5000' } }, REFUSED_TEXT, 1],
    ['a reply that is not JSON', { submit: 'oops' }, REFUSED_TEXT, 1],
    ['an upload without its fileUrl', { upload: { code: '2000', data: {} } }, REFUSED_TEXT, 0],
    ['the feedback gets no reply', { submit: 'none' }, NO_REPLY_TEXT, 1],
    ['the upload gets no reply', { upload: 'none' }, NO_REPLY_TEXT, 0],
    ['a service without the feedback request (404)', { submit: 404 }, UNSUPPORTED_TEXT, 1],
    ['a service without the upload (405)', { upload: 405 }, UNSUPPORTED_TEXT, 0],
  ] as const)('when %s it says so without the tick and keeps everything typed', async (_case, how, text, submits) => {
    serve(how)
    await openFeedback()
    await typeInto('请详细描述你的问题和意见...', '界面显示错乱')
    await typeContact('me@example.com')
    await star(2)
    pictures.choosePictures.mockResolvedValueOnce([pic('shot')])
    addBox()!.click()
    await settle()
    useFakeClock()
    await tap('提交')
    expect(requestsTo(SUBMIT)).toHaveLength(submits)
    expect(toastsWithIcon()).toEqual([{ text, success: false }])
    expect(loadingShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(currentRoute()).toBe('pages/user/feedback/feedback')
    expect(remark().value).toBe('界面显示错乱')
    expect(contactField().value).toBe('me@example.com')
    expect(lit()).toBe(2)
    expect(count()).toBe('1/8')
  })

  it('trying again after a failure sends the pictures uploaded already without uploading them again', async () => {
    serve({ submit: 'none' })
    await openFeedback()
    pictures.choosePictures.mockResolvedValueOnce([pic('a'), pic('b')])
    addBox()!.click()
    await settle()
    await tap('提交')
    expect(toasts()).toEqual([NO_REPLY_TEXT])
    reply(SUBMIT, { code: '2000', data: { feedbackId: 1 } })
    pictures.choosePictures.mockResolvedValueOnce([pic('c')])
    addBox()!.click()
    await settle()
    topScreen().querySelectorAll<HTMLElement>('.photo-remove')[0].click()
    await settle()
    await tap('提交')
    expect(uploads.map((u) => u.content)).toEqual(['a', 'b', 'c'])
    expect(requestsTo(SUBMIT).map((r) => r.query.imgUrls)).toEqual(['group1/M00/04/u1.jpg,group1/M00/04/u2.jpg', 'group1/M00/04/u2.jpg,group1/M00/04/u3.jpg'])
    expect(toasts()).toEqual(['反馈成功!'])
  })
})
