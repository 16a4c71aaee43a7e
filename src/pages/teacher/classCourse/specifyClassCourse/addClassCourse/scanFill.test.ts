import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOT_ISBN } from '@/common/isbn'
import { setStorage, StoreKeys } from '@/common/store'
import { setBarcodeScanner } from '@/platform/scanner'
import { http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../../../test/msw'
import { API } from '../../../../../../test/msw'
import { inputValue, openScreen, settle, tap, toasts, topScreen, typeInto, until } from '../../../../../../test/screen'
import { formDate, ONLY_978 } from './scanFill'
import { shownDate } from './textbookForm.testkit'

useMockServer()

const ADD = 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse'
const ENTRY = 'pages/teacher/classCourse/addBook/addBook'
const LISTS = 'tch/appClassCourse/getLists'
const ISBN = '9787111128069'

beforeEach(() => {
  setStorage(StoreKeys.token, 'TOKEN-T')
  setStorage(StoreKeys.userData, { user: { userId: 20001, nickName: '李建华', description: 'TOKEN-T' } })
})
afterEach(() => setBarcodeScanner(null))

const BOOK = {
  tmName: '',
  utmName: '计算机组成原理',
  author: '唐朔飞',
  pubDate: '2020-07-01',
  pubName: '高等教育出版社',
  isbn: ISBN,
  price: 49.5,
  id: 77,
  univCode: 'hxu',
}
// A keyword search also finds books whose ISBN merely contains the digits.
const LONGER = { tmName: '另一本书', author: '某人', isbn: '9' + ISBN.slice(0, 12), price: 10, id: 78, univCode: 'brelmox' }

const field = (placeholder: string) => inputValue(placeholder)
const scanIcon = () => topScreen().querySelector<HTMLElement>('[aria-label="扫描ISBN条码"]')!

async function scanReads(text: string | null) {
  setBarcodeScanner(async () => text)
  scanIcon().click()
  await settle()
}

describe('Add textbook: scanning the ISBN', () => {
  it('fills the ISBN field and, from the library book with that ISBN, every field left empty', async () => {
    reply(LISTS, { code: '00000', dataList: [LONGER, BOOK] })
    await openScreen(ADD)
    await typeInto('请输入作者', '唐朔飞 等')
    await scanReads(ISBN)
    expect(requestsTo(LISTS).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', keywords: ISBN, tmSource: '2', courseId: '' }])
    expect(field('请输入978后10位数即可')).toBe('7111128069')
    expect(field('请输入书名')).toBe('计算机组成原理')
    expect(field('请输入作者')).toBe('唐朔飞 等')
    expect(field('请输入出版社')).toBe('高等教育出版社')
    expect(shownDate()).toBe('2020-07-01')
    expect(field('请输入单价')).toBe('49.5')
    expect(field('请输入版次')).toBe('')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['no book carries the ISBN', () => reply(LISTS, { code: '00000', dataList: [LONGER] })],
    ['the search is refused', () => reply(LISTS, { code: '00001', remark: '查询失败' })],
    ['no reply', () => noReply(LISTS)],
    ['a reply of another shape', () => reply(LISTS, { code: '00000', dataList: 'none' })],
  ])('%s: only the ISBN is filled, quietly', async (_n, answer) => {
    answer()
    await openScreen(ADD)
    await scanReads(ISBN)
    expect(field('请输入978后10位数即可')).toBe('7111128069')
    expect(field('请输入书名')).toBe('')
    expect(field('请输入出版社')).toBe('')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a barcode that is no ISBN', '4006381333931', NOT_ISBN],
    ['a 979 ISBN, which the 978 field cannot take', '9791090636071', ONLY_978],
  ])('%s: refused, the typed ISBN kept, nothing asked', async (_n, read, message) => {
    await openScreen(ADD)
    await typeInto('请输入978后10位数即可', '7111234562')
    await scanReads(read)
    expect(toasts()).toEqual([message])
    expect(field('请输入978后10位数即可')).toBe('7111234562')
    expect(seen).toHaveLength(0)
  })

  it('a cancelled scan changes nothing', async () => {
    await openScreen(ADD)
    await typeInto('请输入978后10位数即可', '7111234562')
    await scanReads(null)
    expect(field('请输入978后10位数即可')).toBe('7111234562')
    expect(toasts()).toEqual([])
    expect(seen).toHaveLength(0)
  })

  it('a switch to 讲义 while the library is asked: the reply fills nothing', async () => {
    let answer!: () => void
    server.use(
      http.get(API + LISTS, () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ code: '00000', dataList: [BOOK] }))))),
    )
    await openScreen(ADD)
    await scanReads(ISBN)
    await until(() => answer !== undefined)
    await tap('教材', topScreen().querySelector('.drop-select')!)
    await tap('讲义', topScreen().querySelector('.drop-select-list')!)
    await tap('讲义', topScreen().querySelector('.drop-select')!)
    await tap('教材', topScreen().querySelector('.drop-select-list')!)
    answer()
    await settle()
    expect(field('请输入978后10位数即可')).toBe('')
    expect(field('请输入书名')).toBe('')
  })

  it('the Textbook entry form scans the same way', async () => {
    reply(LISTS, { code: '00000', dataList: [BOOK] })
    await openScreen(ENTRY)
    await scanReads(ISBN)
    expect(field('请输入978后10位数即可')).toBe('7111128069')
    expect(field('请输入书名')).toBe('计算机组成原理')
  })
})

describe('formDate', () => {
  it.each([
    ['2020-07-01', '2020-07-01'],
    ['2020-7-1', '2020-07-01'],
    ['2020/07/01', '2020-07-01'],
    ['2020-07-01 00:00:00', '2020-07-01'],
    ['2020-07', ''],
    ['2020-02-30', ''],
    ['2020-13-01', ''],
    ['', ''],
  ])('%j → %j', (value, shown) => {
    expect(formDate(value)).toBe(shown)
  })
})
