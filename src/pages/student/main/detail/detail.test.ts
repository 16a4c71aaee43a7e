import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { API, HttpResponse, http, noReply, reply, requestsTo, server, useMockServer } from '../../../../../test/msw'
import { loadingShown, openScreen, settle, tap, topScreen } from '../../../../../test/screen'
import { sectionAt, tabBarScroll } from './detailRules'
import { stateShown } from '@/components/screenState.testkit'

useMockServer()
afterEach(() => vi.useRealTimers())

const IMG = 'http://img.test/'
const DEFAULT_IMG = 'http://img.test/group1/M00/00/00/default-avatar.png'

const BOOK = {
  tmCode: 'B000013',
  tmName: '数据结构',
  price: 24.6,
  author: '罗敏,张建国',
  pubName: '机械工业出版社',
  isbn: '9787510004810',
  award: '国家级规划教材',
  pageNum: 212,
  pubDate: '2021-08',
  levelNames: '本科',
  tmSize: '16开',
  pubUnm: '第3版',
  typeNames: '理论教材',
  majorNames: '软件工程',
  introduction: '简介正文',
  directory: '第1章 绪论\n第2章 线性表',
  imgUrl: 'group1/c.png',
}

async function openBook(data: Record<string, unknown> = BOOK) {
  setStorage(StoreKeys.fastDfsUrl, IMG)
  setStorage(StoreKeys.fastDfsUrlImg, DEFAULT_IMG)
  reply('apptm/details', { code: '2000', data })
  await openScreen('pages/student/main/detail/detail', { id: 'B000013' })
  await settle()
}

const s = () => topScreen()
const q = <T extends Element = HTMLElement>(sel: string) => s().querySelector<T>(sel)
const selected = () => [...s().querySelectorAll('[role="tab"][aria-selected="true"]')].map((t) => t.textContent?.trim())
const sheet = () => document.querySelector('.author-sheet')

describe('Catalogue book detail', () => {
  it('asks for the book by its id without a token and fills every field', async () => {
    setStorage(StoreKeys.token, 'SECRET')
    await openBook()
    expect(requestsTo('apptm/details')[0].query).toEqual({ code: 'B000013' })
    expect(q('.price')?.textContent).toBe('￥24.6')
    expect(q('.name')?.textContent).toBe('数据结构')
    expect(q('.author-value')?.textContent).toBe('罗敏,张建国')
    const basic = [...s().querySelectorAll('.basic-row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(basic).toEqual([
      '丛书名：数据结构',
      '页码：212',
      '上架时间：2021-08',
      '适用分级：本科',
      '开本：16开',
      '版次：第3版',
      '教材类别：理论教材',
      '适用专业：软件工程',
    ])
    expect(q('[data-section="内容简介"]')?.textContent).toContain('简介正文')
    expect(q('[data-section="目录"]')?.textContent).toContain('第2章 线性表')
    expect(q('.carousel-img')?.getAttribute('src')).toBe(IMG + 'group1/c.png')
    expect(q('.illustration')?.getAttribute('src')).toBe(IMG + 'group1/c.png')
    expect(q('.carousel-indicator')?.textContent?.trim()).toBe('1/1')
  })

  it.each([
    [
      'without imgUrl',
      (() => {
        const { imgUrl: _i, ...rest } = BOOK
        return rest
      })(),
    ],
    ['with an empty imgUrl', { ...BOOK, imgUrl: '' }],
  ])('a book %s shows a plain cover with its title in the carousel and under 插图, never the default head image', async (_n, data) => {
    await openBook(data)
    for (const where of ['.carousel-img', '.illustration']) {
      expect(q(where)?.matches('[data-placeholder]'), where).toBe(true)
      expect(q(where)?.textContent?.trim()).toBe(BOOK.tmName)
    }
    expect(document.querySelector(`img[src="${DEFAULT_IMG}"]`)).toBeNull()
  })

  it('a picture that does not load gives way to the plain cover', async () => {
    await openBook({ ...BOOK, imgUrl: 'group1/gone.png' })
    const img = q<HTMLImageElement>('.illustration')!
    expect(img.tagName).toBe('IMG')
    img.dispatchEvent(new Event('error'))
    await settle()
    expect(q('.illustration')?.matches('[data-placeholder]')).toBe(true)
    expect(q('.illustration')?.textContent?.trim()).toBe(BOOK.tmName)
  })

  it('the blocking indicator 加载中... goes once the screen is drawn; no reply shows the failure, without a toast', async () => {
    noReply('apptm/details')
    await openScreen('pages/student/main/detail/detail', { id: 'X' })
    await settle()
    expect(loadingShown()).toBe(false)
    expect(stateShown()).toBe('failed')
    expect(q('.name')).toBeNull()
    expect(document.querySelector('.van-toast:not(.app-loading)')).toBeNull()
  })

  it('shows the indicator while the screen is being drawn', async () => {
    let release: () => void = () => undefined
    server.use(
      http.get(API + 'apptm/details', async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ code: '2000', data: BOOK })
      }),
    )
    // The indicator is up only until the screen is drawn: watch the document for it.
    const seenLoading: string[] = []
    const watcher = new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('.app-loading').forEach((el) => {
        if (el.style.display !== 'none') seenLoading.push(el.textContent?.trim() ?? '')
      })
    })
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    await openScreen('pages/student/main/detail/detail', { id: 'B000013' })
    watcher.disconnect()
    expect(seenLoading).toContain('加载中...')
    expect(loadingShown()).toBe(false)
    release()
    await settle()
    expect(q('.name')?.textContent).toBe('数据结构')
  })

  it('a reply with another status fills nothing: the failure shows', async () => {
    reply('apptm/details', { code: '2000', data: BOOK }, 500)
    await openScreen('pages/student/main/detail/detail', { id: 'B000013' })
    await settle()
    expect(stateShown()).toBe('failed')
    expect(q('.name')).toBeNull()
  })

  describe('the author sheet', () => {
    it.each([
      ['完成', () => tap('完成', document.querySelector('.author-sheet')!)],
      [
        'the darkened area',
        async () => {
          ;(document.querySelector('.van-overlay') as HTMLElement).click()
          await settle()
        },
      ],
    ])('opens with 作者, 出版社, ISBN, 获奖; %s closes it, removed after 200 ms', async (_n, close) => {
      await openBook()
      await tap('作者')
      const rows = [...document.querySelectorAll('.sheet-row')].map((r) => r.textContent?.replace(/\s+/g, ''))
      expect(rows).toEqual(['作者罗敏,张建国', '出版社机械工业出版社', 'ISBN9787510004810', '获奖国家级规划教材'])
      vi.useFakeTimers()
      await close()
      vi.advanceTimersByTime(199)
      await settle()
      expect(sheet()).not.toBeNull()
      vi.advanceTimersByTime(1)
      await settle()
      expect(sheet()).toBeNull()
    })

    it('a tap inside the sheet does not close it', async () => {
      await openBook()
      await tap('作者')
      ;(document.querySelector('.sheet-row') as HTMLElement).click()
      await settle()
      expect(document.querySelector<HTMLElement>('.author-sheet')!.style.display).not.toBe('none')
    })
  })

  describe('the vertical tabs', () => {
    /** Lays the four sections out as the browser would: tops and heights in the pane. */
    function layOut(heights: number[]) {
      let top = 0
      s()
        .querySelectorAll<HTMLElement>('.section')
        .forEach((el, i) => {
          Object.defineProperty(el, 'offsetTop', { configurable: true, value: top })
          Object.defineProperty(el, 'offsetHeight', { configurable: true, value: heights[i] })
          top += heights[i]
        })
    }

    async function scrollPane(to: number) {
      const pane = q('.pane')!
      pane.scrollTop = to
      pane.dispatchEvent(new Event('scroll'))
      await settle()
    }

    it('a tap highlights the tab, scrolls the pane to its section and the tab bar to 50 × (position − 1)', async () => {
      await openBook()
      layOut([300, 200, 150, 400])
      const pane = q('.pane')!
      const scrollTo = vi.fn()
      pane.scrollTo = scrollTo as never
      await tap('目录')
      expect(selected()).toEqual(['目录'])
      expect(scrollTo).toHaveBeenCalledWith({ top: 500, behavior: 'smooth' })
      expect(q('.tab-bar')!.scrollTop).toBe(50)
      await tap('插图')
      expect(q('.tab-bar')!.scrollTop).toBe(100)
      expect(scrollTo).toHaveBeenLastCalledWith({ top: 650, behavior: 'smooth' })
    })

    it('scrolling highlights the section holding the point 10 px below the top, by bounds measured at the first scroll', async () => {
      await openBook()
      layOut([300, 200, 150, 400])
      await scrollPane(0)
      expect(selected()).toEqual(['基本信息'])
      await scrollPane(289)
      expect(selected()).toEqual(['基本信息'])
      await scrollPane(290)
      expect(selected()).toEqual(['内容简介'])
      expect(q('.tab-bar')!.scrollTop).toBe(0)
      await scrollPane(495)
      expect(selected()).toEqual(['目录'])
      expect(q('.tab-bar')!.scrollTop).toBe(50)
      // A later change of layout is not measured again.
      layOut([100, 100, 100, 400])
      await scrollPane(250)
      expect(selected()).toEqual(['基本信息'])
      await scrollPane(645)
      expect(selected()).toEqual(['插图'])
      expect(q('.tab-bar')!.scrollTop).toBe(100)
    })
  })
})

describe('tab rules', () => {
  it.each([
    [0, 0],
    [-10, 0],
    [89, 0],
    [90, 1],
    [195, 2],
    [995, -1],
  ])('scrollTop %d → section %d', (top, index) => {
    expect(
      sectionAt(
        [
          { top: 0, bottom: 100 },
          { top: 100, bottom: 200 },
          { top: 200, bottom: 300 },
          { top: 300, bottom: 1000 },
        ],
        top,
      ),
    ).toBe(index)
  })

  it.each([
    [0, -50],
    [1, 0],
    [3, 100],
  ])('tab %d → tab bar %d', (i, y) => expect(tabBarScroll(i)).toBe(y))
})
