import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SearchSendPayload } from '@/api/teacherSpecify'
import { setStorage, StoreKeys } from '@/common/store'
import { NOT_ISBN } from '@/common/isbn'
import { events } from '@/platform/events'
import { setBarcodeScanner } from '@/platform/scanner'
import { noReply, reply, requestsTo, useMockServer } from '../../../../../../test/msw'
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
  topScreen,
  typeInto,
  until,
} from '../../../../../../test/screen'
import { toResult } from './searchRules'

useMockServer()

const SEARCH_ROUTE = 'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm'
const ADD = 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse'
const LISTS = 'tch/appClassCourse/getLists'
const KEYWORDS = '请输入书名,作者,ISBN,出版社,中间以空格隔开'

const ELEMENTS = [
  {
    tmName: '操作系统',
    utmName: '',
    author: '王伟',
    pubDate: '2021-03',
    pubName: '高等教育出版社',
    isbn: '9787000000011',
    award: '国家级规划教材',
    price: 45.5,
    id: 25,
    univCode: 'brelmox',
    isUsed: 1,
  },
  {
    tmName: '',
    utmName: '操作系统学习指导',
    author: '李明',
    pubDate: '2020-09',
    pubName: '清华大学出版社',
    isbn: '9787000000012',
    award: '',
    price: 30,
    id: 29,
    univCode: 'hxu',
    isUsed: 0,
  },
  { tmName: '操作系统实验', isbn: '9787000000013', id: 31 },
]

const got: SearchSendPayload[] = []
const listen = (p: SearchSendPayload) => void got.push(p)
beforeEach(() => {
  setStorage(StoreKeys.token, 'TOKEN-T')
  got.length = 0
  events.on('searchSend', listen)
})
afterEach(() => {
  events.off('searchSend', listen)
  setBarcodeScanner(null)
})

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('[data-result]')]
const titles = () => panels().map((p) => p.querySelector('.van-collapse-item__title')!.textContent!.trim())
const handOver = async (i: number) => {
  ;[...panels()[i].querySelectorAll('button')].find((b) => b.textContent === '添加指定')!.click()
  await settle()
}

async function tapScan() {
  topScreen().querySelector<HTMLElement>('[aria-label="扫描ISBN条码"]')!.click()
  await settle()
}

describe('Textbook search screen', () => {
  it('searches at once with empty keywords and every source, and shows each result', async () => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    expect(requestsTo(LISTS).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', keywords: '', tmSource: '2', courseId: '5' }])
    expect(titles()).toEqual(['操作系统', '操作系统学习指导', '操作系统实验'])
    const second = panels()[1].textContent!
    for (const part of [
      '书名：操作系统学习指导',
      '出版日期：2020-09',
      '价格：30',
      '作者：李明',
      '出版社：清华大学出版社',
      'ISBN：9787000000012',
      '教材分级：无',
      '适用专业：无',
      '教材类别：无',
      '曾使用：否',
    ]) {
      expect(second).toContain(part)
    }
    expect(panels()[0].textContent).toContain('曾使用：是')
    expect(panels()[2].textContent).toContain('作者：出版社：')
    expect(loadingShown()).toBe(false)
  })

  it('searches with the chosen source and the keywords as typed; the keyboard key sends nothing', async () => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    await tap('全部')
    await tap('学校教材库')
    await typeInto(KEYWORDS, '操作系统 李明')
    topScreen()
      .querySelector(`[placeholder="${KEYWORDS}"]`)!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    expect(requestsTo(LISTS)).toHaveLength(1)
    await tap('搜索')
    expect(requestsTo(LISTS)[1].query).toEqual({ token: 'TOKEN-T', keywords: '操作系统 李明', tmSource: '1', courseId: '5' })
    await tap('学校教材库')
    await tap('Velbrook')
    await tap('搜索')
    expect(requestsTo(LISTS)[2].query.tmSource).toBe('0')
  })

  it('hands each result over as often as pressed, with the source of its library', async () => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    await handOver(0)
    await handOver(0)
    await handOver(1)
    await handOver(2)
    expect(got).toEqual([
      { utmName: '操作系统', isbn: '9787000000011', price: '45.5', author: '王伟', pubName: '高等教育出版社', source: 0, id: '25' },
      { utmName: '操作系统', isbn: '9787000000011', price: '45.5', author: '王伟', pubName: '高等教育出版社', source: 0, id: '25' },
      { utmName: '操作系统学习指导', isbn: '9787000000012', price: '30', author: '李明', pubName: '清华大学出版社', source: 1, id: '29' },
      { utmName: '操作系统实验', isbn: '9787000000013', price: '', author: '', pubName: '', source: 1, id: '31' },
    ])
    expect(currentRoute()).toBe(SEARCH_ROUTE)
  })

  it.each([
    ['OK opens Add textbook above the search', '确定', [SEARCH_ROUTE, ADD]],
    ['Cancel only closes the dialog', '取消', [SEARCH_ROUTE]],
  ])('finding nothing offers to enter the book: %s', async (_n, button, stack) => {
    reply(LISTS, { code: '00000', dataList: [] })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    expect(dialog()).toEqual({ title: '提示', message: '无此教材，请手动添加' })
    expect(loadingShown()).toBe(false)
    await dialogButton(button)
    await until(() => stackRoutes().length === stack.length)
    expect(stackRoutes()).toEqual(stack)
    if (stack.length === 1) expect(panels()).toHaveLength(0)
  })

  it.each([
    ['a refusal empties the results and shows its remark', () => reply(LISTS, { code: '00002', remark: '教材来源不正确' }), '教材来源不正确', 0],
    ['no reply keeps the results', () => noReply(LISTS), '访问出错', 3],
  ])('%s', async (_n, arrange, message, left) => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    arrange()
    await tap('搜索')
    expect(toasts()).toEqual([message])
    expect(panels()).toHaveLength(left)
    expect(loadingShown()).toBe(false)
    expect(dialog()).toBeUndefined()
  })

  it('a scanned ISBN replaces the keywords and searches with the chosen source', async () => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    await tap('全部')
    await tap('Velbrook')
    await typeInto(KEYWORDS, '操作系统')
    setBarcodeScanner(async () => '9787111128069')
    await tapScan()
    expect(requestsTo(LISTS).map((r) => r.query.keywords)).toEqual(['', '9787111128069'])
    expect(requestsTo(LISTS)[1].query).toMatchObject({ tmSource: '0', courseId: '5' })
    expect(topScreen().querySelector<HTMLInputElement>(`[placeholder="${KEYWORDS}"]`)!.value).toBe('9787111128069')
  })

  it.each([
    ['another barcode', '4006381333931', [NOT_ISBN]],
    ['a cancelled scan', null, []],
  ])('%s: the keywords stay and nothing is searched', async (_n, read, shown) => {
    reply(LISTS, { code: '00000', dataList: ELEMENTS })
    await openScreen(SEARCH_ROUTE, { courseId: '5' })
    await typeInto(KEYWORDS, '操作系统')
    setBarcodeScanner(async () => read)
    await tapScan()
    expect(toasts()).toEqual(shown)
    expect(requestsTo(LISTS)).toHaveLength(1)
    expect(topScreen().querySelector<HTMLInputElement>(`[placeholder="${KEYWORDS}"]`)!.value).toBe('操作系统')
  })

  it.each([
    [{ tmName: '数据结构', utmName: '别名', univCode: 'brelmox' }, '数据结构', 0],
    [{ tmName: null, utmName: '数据结构习题', univCode: 'hxu' }, '数据结构习题', 1],
    [{ tmName: '', utmName: '数据结构实验', univCode: 'BRELMOX' }, '数据结构实验', 1],
    [{ tmName: '数据结构' }, '数据结构', 1],
  ])('element %j is titled %s with source %i', (element, title, source) => {
    const r = toResult(element)
    expect([r.title, r.tmName, r.tmSource]).toEqual([title, title, source])
  })
})
