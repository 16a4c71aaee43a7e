import { afterEach, describe, expect, it } from 'vitest'
import { NOT_ISBN } from '@/common/isbn'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { push } from '@/platform/navigation'
import { setBarcodeScanner } from '@/platform/scanner'
import { reply, requestsTo, useMockServer } from '../../../../../test/msw'
import { currentRoute, dialog, dialogButton, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../../test/screen'
import { addToHistory, HISTORY_LIMIT, readHistory } from './history'

useMockServer()
afterEach(() => setBarcodeScanner(null))

const FIELD = '搜索教材名称、作者、ISBN'
const names = () => [...topScreen().querySelectorAll('.history-name')].map((e) => e.textContent?.trim())
const historyShown = () => topScreen().querySelector('.history') !== null

/** The search screen above a bare screen, so that going back can be seen. */
async function openSearch(history?: { name: string }[]) {
  if (history) setStorage(StoreKeys.searchHistory, history)
  await openScreen('pages/user/test/test')
  await push('pages/student/main/search/detail', {})
  await until(() => stackRoutes().length === 2)
  await settle()
}

async function confirm(text: string) {
  await typeInto(FIELD, text, topScreen())
  await tap('搜索')
}

describe('Catalogue search screen', () => {
  it('shows the stored history under 搜索历史, or 您还没有历史记录 when there is none', async () => {
    await openSearch([{ name: 'java' }, { name: '数据结构' }])
    expect(topScreen().textContent).toContain('搜索历史')
    expect(names()).toEqual(['java', '数据结构'])
    await openSearch([])
    expect(topScreen().textContent).toContain('您还没有历史记录')
    expect(topScreen().textContent).not.toContain('搜索历史')
  })

  it('typing hides the history box; emptying the text shows it again', async () => {
    await openSearch([{ name: 'java' }])
    await typeInto(FIELD, 'j', topScreen())
    expect(historyShown()).toBe(false)
    await typeInto(FIELD, '', topScreen())
    expect(names()).toEqual(['java'])
  })

  it('confirm and OK: the text goes to the front of the history and under search_text, and the screen goes back', async () => {
    await openSearch([{ name: 'java' }])
    await confirm('数据结构')
    expect(dialog()).toEqual({
      title: '提示',
      message: '您输入的内容为"数据结构",如果点击确定,将记录到历史搜索,并返回.如果取消不做操作',
    })
    await dialogButton('确定')
    expect(getStorage(StoreKeys.searchHistory)).toEqual([{ name: '数据结构' }, { name: 'java' }])
    expect(getStorage(StoreKeys.searchText)).toBe('数据结构')
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })

  it('confirm and Cancel: nothing stored, the screen stays with the text', async () => {
    setStorage(StoreKeys.searchText, '旧')
    await openSearch([{ name: 'java' }])
    await confirm('数据结构')
    await dialogButton('取消')
    expect(getStorage(StoreKeys.searchHistory)).toEqual([{ name: 'java' }])
    expect(getStorage(StoreKeys.searchText)).toBe('旧')
    expect(stackRoutes()).toHaveLength(2)
    expect(topScreen().querySelector<HTMLInputElement>(`[placeholder="${FIELD}"]`)!.value).toBe('数据结构')
  })

  it('an empty text confirmed shows the history and 请输入内容。 with only OK, and stores nothing', async () => {
    await openSearch([{ name: 'java' }])
    await typeInto(FIELD, 'x', topScreen())
    await typeInto(FIELD, '', topScreen())
    await tap('搜索')
    expect(dialog()).toEqual({ title: '提示', message: '请输入内容。' })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await dialogButton('确定')
    expect(names()).toEqual(['java'])
    expect(getStorage(StoreKeys.searchHistory)).toEqual([{ name: 'java' }])
    expect(getStorage(StoreKeys.searchText)).toBeUndefined()
    expect(stackRoutes()).toHaveLength(2)
  })

  it('the Enter key confirms too', async () => {
    await openSearch([])
    await typeInto(FIELD, 'java', topScreen())
    topScreen()
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await settle()
    expect(dialog()?.message).toContain('您输入的内容为"java"')
  })

  it.each([
    ['OK empties the history', '确定', [] as string[], '您还没有历史记录'],
    ['Cancel keeps it', '取消', ['java', 'c++'], '搜索历史'],
  ])('the trash icon: %s', async (_n, button, left, shown) => {
    await openSearch([{ name: 'java' }, { name: 'c++' }])
    topScreen().querySelector<HTMLElement>('[aria-label="清理搜索历史"]')!.click()
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '是否清理全部搜索历史？该操作不可逆。' })
    await dialogButton(button)
    expect(readHistory().map((r) => r.name)).toEqual(left)
    expect(topScreen().textContent).toContain(shown)
  })
})

describe('Catalogue search screen: scanning', () => {
  const scanIcon = () => topScreen().querySelector<HTMLElement>('[aria-label="扫描ISBN条码"]')!

  it('a scanned ISBN is searched at once: kept in the history, and the list shows that book', async () => {
    reply('apptm/Search', (q) => ({
      code: '2000',
      data: { dataList: q.keywords === '' ? [] : [{ tmCode: 'B000012', tmName: '离散数学', author: '王伟', createTime: 0, imgUrl: '' }] },
    }))
    setStorage(StoreKeys.searchHistory, [{ name: 'java' }])
    await openScreen('pages/student/main/main')
    topScreen().querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    await settle()
    setBarcodeScanner(async () => '9787111128069')
    scanIcon().click()
    await until(() => currentRoute() === 'pages/student/main/main')
    await settle()
    expect(dialog()).toBeUndefined()
    expect(getStorage(StoreKeys.searchHistory)).toEqual([{ name: '9787111128069' }, { name: 'java' }])
    expect(requestsTo('apptm/Search').at(-1)!.query).toMatchObject({ pageNum: '1', keywords: '9787111128069' })
    expect([...topScreen().querySelectorAll('.book-title')].map((e) => e.textContent?.trim())).toEqual(['离散数学'])
  })

  it.each([
    ['another barcode', '96385074', [NOT_ISBN]],
    ['a cancelled scan', null, []],
  ])('%s: the screen stays and nothing is stored', async (_n, read, shown) => {
    await openSearch([{ name: 'java' }])
    setBarcodeScanner(async () => read)
    scanIcon().click()
    await settle()
    expect(toasts()).toEqual(shown)
    expect(stackRoutes()).toHaveLength(2)
    expect(getStorage(StoreKeys.searchHistory)).toEqual([{ name: 'java' }])
    expect(getStorage(StoreKeys.searchText)).toBeUndefined()
  })
})

describe('search history store', () => {
  it('keeps the newest first, moves a repeated text to the front and keeps at most 20', () => {
    for (let i = 1; i <= HISTORY_LIMIT + 3; i++) addToHistory('t' + i)
    addToHistory('t10')
    const kept = readHistory().map((r) => r.name)
    expect(kept).toHaveLength(HISTORY_LIMIT)
    expect(kept.slice(0, 3)).toEqual(['t10', 't23', 't22'])
    expect(kept.filter((n) => n === 't10')).toHaveLength(1)
    expect(kept.at(-1)).toBe('t4')
  })

  it('reads a stored value of the wrong shape as an empty or partial history', () => {
    setStorage(StoreKeys.searchHistory, 'garbage')
    expect(readHistory()).toEqual([])
    setStorage(StoreKeys.searchHistory, [{ name: 'a' }, null, { name: 3 }, { other: 1 }])
    expect(readHistory()).toEqual([{ name: 'a' }, { name: '3' }])
  })
})
