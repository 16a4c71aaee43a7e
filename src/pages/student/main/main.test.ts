import { describe, expect, it } from 'vitest'
import { getText, setStorage, StoreKeys } from '@/common/store'
import { back } from '@/platform/navigation'
import { noReply, reply, requestsTo, server, http, HttpResponse, API, useMockServer } from '../../../../test/msw'
import { currentRoute, dialogButton, loadingShown, openScreen, settle, stackRoutes, tap, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

const IMG = 'http://img.test/'
const DEFAULT_IMG = 'http://img.test/group1/M00/00/00/default-avatar.png'

function row(n: number, imgUrl = '') {
  return { tmCode: `B${String(n).padStart(6, '0')}`, tmName: `教材${n}`, author: `作者${n}`, createTime: new Date(2025, 2, n, 12).getTime(), imgUrl }
}
const page = (rows: unknown[]) => ({ code: '2000', data: { dataList: rows } })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

async function openCatalogue() {
  setStorage(StoreKeys.fastDfsUrl, IMG)
  setStorage(StoreKeys.fastDfsUrlImg, DEFAULT_IMG)
  await openScreen('pages/student/main/main')
  await settle()
}

const titles = () => [...topScreen().querySelectorAll('.book-title')].map((e) => e.textContent?.trim())
const loadLine = () => topScreen().querySelector('.load-more')?.textContent?.trim()

async function scrollToBottom() {
  topScreen().dispatchEvent(new Event('scroll'))
  await settle()
}

describe('Catalogue list', () => {
  it('page 1 carries only pageNum and keywords, without a token; page 2 adds minId, time and pageSize 10', async () => {
    setStorage(StoreKeys.token, 'SECRET-TOKEN')
    reply('apptm/Search', (q) => page(q.pageNum === '1' ? rows(1, 10) : rows(11, 10)))
    await openCatalogue()
    const before = Date.now()
    await scrollToBottom()
    const [first, second] = requestsTo('apptm/Search')
    expect(first.query).toEqual({ pageNum: '1', keywords: '' })
    expect(second.query).toMatchObject({ pageNum: '2', keywords: '', minId: 'B000010', pageSize: '10' })
    expect(Object.keys(second.query).sort()).toEqual(['keywords', 'minId', 'pageNum', 'pageSize', 'time'])
    expect(Number(second.query.time)).toBeGreaterThanOrEqual(before)
    expect(Number(second.query.time)).toBeLessThanOrEqual(Date.now())
    expect(titles()).toEqual([...rows(1, 20)].map((r) => r.tmName))
  })

  it('shows each entry: title, author, date as yyyy-MM-dd, and its picture or a plain cover with its title', async () => {
    reply('apptm/Search', page([row(1, 'group1/a.png'), row(2, ''), { ...row(3), imgUrl: undefined }, row(4, 'group1/b.png')]))
    await openCatalogue()
    const books = [...topScreen().querySelectorAll<HTMLElement>('.book')]
    expect(books[0].querySelector('.book-author')?.textContent).toBe('作者1')
    expect(books[0].querySelector('.book-date')?.textContent).toBe('2025-03-01')
    // Without a picture, a plain cover with the title: never the default head image.
    expect(books.map((b) => b.querySelector('img')?.getAttribute('src') ?? b.querySelector('[data-placeholder]')?.textContent?.trim())).toEqual([
      IMG + 'group1/a.png',
      '教材2',
      '教材3',
      IMG + 'group1/b.png',
    ])
    expect(topScreen().querySelector(`img[src="${DEFAULT_IMG}"]`)).toBeNull()
  })

  it('the load-more line reads 加载中 while a page is asked for, then 上拉加载更多, and 没有更多 after an empty page', async () => {
    let release: () => void = () => undefined
    server.use(
      http.get(API + 'apptm/Search', async ({ request }) => {
        const n = new URL(request.url).searchParams.get('pageNum')
        if (n === '2') await new Promise<void>((r) => (release = r))
        return HttpResponse.json(page(n === '1' ? rows(1, 10) : n === '2' ? rows(11, 10) : []))
      }),
    )
    await openCatalogue()
    expect(loadLine()).toBe('上拉加载更多')
    await scrollToBottom()
    expect(loadLine()).toBe('加载中')
    // Scrolling again while the page is on its way asks for nothing more.
    await scrollToBottom()
    expect(requestsTo('apptm/Search')).toHaveLength(2)
    release()
    await settle()
    expect(loadLine()).toBe('上拉加载更多')
    await scrollToBottom()
    expect(loadLine()).toBe('没有更多')
    expect(titles()).toHaveLength(20)
    expect(requestsTo('apptm/Search')[2].query.minId).toBe('B000020')
    await scrollToBottom()
    expect(requestsTo('apptm/Search')).toHaveLength(3)
  })

  it('a search whose results all fit on the screen ends with 没有更多, not 上拉加载更多 that no scroll can reach', async () => {
    reply('apptm/Search', (q) => page(q.keywords === '' ? rows(1, 10) : q.pageNum === '1' ? [row(91), row(92)] : []))
    await openCatalogue()
    // The pane as a phone lays it out: 700 px high, the short list well inside it.
    const pane = topScreen()
    for (const [k, v] of Object.entries({ clientHeight: 700, scrollHeight: 300 })) Object.defineProperty(pane, k, { configurable: true, get: () => v })
    pane.querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    await settle()
    await typeInto('搜索教材名称、作者、ISBN', '数据结构', topScreen())
    await tap('搜索')
    await dialogButton('确定')
    await until(() => currentRoute() === 'pages/student/main/main')
    await settle()
    expect(titles()).toEqual(['教材91', '教材92'])
    expect(loadLine()).toBe('没有更多')
    expect(requestsTo('apptm/Search').map((r) => [r.query.keywords, r.query.pageNum])).toEqual([
      ['', '1'],
      ['数据结构', '1'],
      ['数据结构', '2'],
    ])
  })

  it('shows 数据加载中... until the first page arrives', async () => {
    let release: () => void = () => undefined
    server.use(
      http.get(API + 'apptm/Search', async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json(page(rows(1, 10)))
      }),
    )
    await openCatalogue()
    expect(loadingShown()).toBe(true)
    expect(document.body.textContent).toContain('数据加载中...')
    release()
    await settle()
    expect(loadingShown()).toBe(false)
  })

  it('no reply: nothing is shown, the indicator goes, and the next scroll asks for the same page again', async () => {
    reply('apptm/Search', page(rows(1, 10)))
    await openCatalogue()
    noReply('apptm/Search')
    await scrollToBottom()
    expect(loadingShown()).toBe(false)
    expect(titles()).toHaveLength(10)
    expect(loadLine()).toBe('上拉加载更多')
    reply('apptm/Search', page(rows(11, 10)))
    await scrollToBottom()
    expect(requestsTo('apptm/Search').map((r) => r.query.pageNum)).toEqual(['1', '2', '2'])
    expect(titles()).toHaveLength(20)
  })

  it.each([
    ['a reply of the wrong shape', { code: '2000', data: 'oops' }],
    ['a body that is not an envelope', ['x']],
  ])('%s changes nothing in the list and says 没有更多', async (_n, body) => {
    reply('apptm/Search', (q) => (q.pageNum === '1' ? page(rows(1, 10)) : (body as never)))
    await openCatalogue()
    await scrollToBottom()
    expect(titles()).toHaveLength(10)
    expect(loadLine()).toBe('没有更多')
  })

  it('a tap on an entry opens its detail with its id', async () => {
    reply('apptm/Search', page(rows(1, 3)))
    reply('apptm/details', { code: '2000', data: {} })
    await openCatalogue()
    await tap('教材2')
    await until(() => currentRoute() === 'pages/student/main/detail/detail')
    await settle()
    expect(requestsTo('apptm/details')[0].query).toEqual({ code: 'B000002' })
  })

  it('a text confirmed on the search screen reaches the list on return: emptied, page 1, the new keywords', async () => {
    reply('apptm/Search', (q) => page(q.keywords === '' ? rows(1, 10) : [row(91), row(92)]))
    await openCatalogue()
    await scrollToBottom()
    topScreen().querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    await settle()
    await typeInto('搜索教材名称、作者、ISBN', '数据结构', topScreen())
    await tap('搜索')
    await dialogButton('确定')
    await until(() => currentRoute() === 'pages/student/main/main')
    await settle()
    expect(getText(StoreKeys.searchText)).toBe('数据结构')
    const last = requestsTo('apptm/Search').at(-1)!
    expect(last.query).toMatchObject({ pageNum: '1', keywords: '数据结构' })
    expect(titles()).toEqual(['教材91', '教材92'])
    expect((topScreen().querySelector('.search-input') as HTMLInputElement).value).toBe('数据结构')
    // Page 2 of the search keeps its keywords and continues after its own last entry.
    await scrollToBottom()
    expect(requestsTo('apptm/Search').at(-1)!.query).toMatchObject({ pageNum: '2', keywords: '数据结构', minId: 'B000092' })
  })

  it('leaving the search screen without confirming keeps the list, even with an old text stored', async () => {
    setStorage(StoreKeys.searchText, '旧的搜索')
    reply('apptm/Search', page(rows(1, 10)))
    await openCatalogue()
    topScreen().querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    back()
    await settle()
    expect(stackRoutes()).toEqual(['pages/student/main/main'])
    expect(requestsTo('apptm/Search')).toHaveLength(1)
    expect(titles()).toHaveLength(10)
  })

  it('the clear control goes back to the whole library', async () => {
    reply('apptm/Search', (q) => page(q.keywords === '' ? rows(1, 10) : [row(91)]))
    await openCatalogue()
    topScreen().querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    await settle()
    await typeInto('搜索教材名称、作者、ISBN', 'x', topScreen())
    await tap('搜索')
    await dialogButton('确定')
    await until(() => titles().length === 1)
    topScreen().querySelector<HTMLElement>('[aria-label="清除搜索"]')!.click()
    await settle()
    expect(requestsTo('apptm/Search').at(-1)!.query).toMatchObject({ pageNum: '1', keywords: '' })
    expect(titles()).toHaveLength(10)
  })
})
