import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/platform/navigation'
import { seen, useMockServer } from '../../../../test/msw'
import { currentRoute, openScreen, settle, stackRoutes, tap, tapAnywhere, toasts, topScreen, typeInto, until, useFakeClock } from '../../../../test/screen'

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
const thumbs = () => [...topScreen().querySelectorAll<HTMLImageElement>('.fb-thumb-img')].map((i) => i.getAttribute('src'))
const count = () => topScreen().querySelector('.fb-count')?.textContent
const addBox = () => topScreen().querySelector<HTMLElement>('.fb-add')
const lit = () => topScreen().querySelectorAll('.fb-star-lit').length
const remark = () => topScreen().querySelector<HTMLTextAreaElement>('textarea')!

describe('Feedback', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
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
    topScreen().querySelectorAll<HTMLElement>('.fb-thumb-remove')[2].click()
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
    topScreen().querySelectorAll<HTMLElement>('.fb-thumb-img')[2].click()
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

  it('"提交" with every field empty says "反馈成功!" with the tick and goes back once, 2 s later; nothing is sent', async () => {
    await openFeedback()
    useFakeClock()
    await tap('提交')
    await tap('提交')
    expect(toasts()).toEqual(['反馈成功!'])
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentRoute()).toBe('pages/user/feedback/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
    expect(seen).toEqual([])
  })
})
