import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back } from '@/platform/navigation'
import { API, http, HttpResponse, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { currentRoute, dialogButton, loadingShown, openScreen, settle, tap, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

const IMG = 'http://img.test/'
const book = (n: number) => ({ tmCode: `B00000${n}`, tmName: `教材${n}`, author: `作者${n}`, createTime: new Date(2025, 2, n, 12).getTime(), imgUrl: '' })
const titles = () => [...topScreen().querySelectorAll('.book-title')].map((e) => e.textContent?.trim())

const ways = [
  {
    name: 'the "教材征订目录" tab of the administrator',
    home: 'pages/index/index',
    backControl: false,
    open: async () => {
      await openScreen('pages/index/index', { StuOrTea: 'admin' })
      await tap('教材征订目录')
      await until(() => titles().length > 0)
    },
  },
  {
    name: 'the route',
    home: 'pages/admin/adminTable/adminTable',
    backControl: true,
    open: () => openScreen('pages/admin/adminTable/adminTable'),
  },
]

describe('Textbook catalogue for the administrator', () => {
  it.each(ways)('$name lists the catalogue, opens a book, and takes a search confirmed on the search screen', async (way) => {
    setStorage(StoreKeys.token, 'TOKEN-4')
    setStorage(StoreKeys.curType, '4')
    setStorage(StoreKeys.fastDfsUrl, IMG)
    // The review tab beside it asks its own things.
    server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
    let answer: () => void = () => undefined
    server.use(
      http.get(API + 'apptm/Search', async ({ request }) => {
        const keywords = new URL(request.url).searchParams.get('keywords')
        if (keywords === '') await new Promise<void>((r) => (answer = r))
        return HttpResponse.json({ code: '2000', data: { dataList: keywords === '' ? [book(1), book(2)] : [book(7)] } })
      }),
    )
    reply('apptm/details', { code: '2000', data: { tmName: '教材2' } })
    const opened = way.open()
    await until(() => requestsTo('apptm/Search').length === 1)
    await settle()
    expect(loadingShown()).toBe(true)
    answer()
    await opened
    await until(() => titles().length === 2)
    expect(currentRoute()).toBe(way.home)
    expect(titles()).toEqual(['教材1', '教材2'])
    expect(requestsTo('apptm/Search')[0].query).toEqual({ pageNum: '1', keywords: '' })
    expect(loadingShown()).toBe(false)
    // In a tab, going back would leave the Home screen for the Login screen.
    expect(topScreen().querySelector('.search-back') !== null).toBe(way.backControl)

    await tap('教材2')
    await until(() => currentRoute() === 'pages/student/main/detail/detail')
    expect(requestsTo('apptm/details')[0].query).toEqual({ code: 'B000002' })
    back()
    await settle()
    expect(currentRoute()).toBe(way.home)

    topScreen().querySelector<HTMLElement>('.search-box')!.click()
    await until(() => currentRoute() === 'pages/student/main/search/detail')
    await settle()
    await typeInto('搜索教材名称、作者、ISBN', '会计学', topScreen())
    await tap('搜索')
    await dialogButton('确定')
    await until(() => currentRoute() === way.home && titles().length === 1)
    expect(requestsTo('apptm/Search').at(-1)!.query).toMatchObject({ pageNum: '1', keywords: '会计学' })
    expect(titles()).toEqual(['教材7'])
  })
})
