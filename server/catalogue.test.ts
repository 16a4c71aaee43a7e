// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

type Entry = { tmCode: string; tmName: string; author: string; createTime: string; imgUrl: string }
const list = (r: { body: any }): Entry[] => r.body.data.dataList

describe('apptm/Search', () => {
  it('answers without a token, newest first, 10 a page', async () => {
    const r = await t.get('/apptm/Search', { pageNum: '1', keywords: '' })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe('2000')
    const rows = list(r)
    expect(rows).toHaveLength(10)
    expect(Object.keys(rows[0]).sort()).toEqual(['author', 'createTime', 'imgUrl', 'tmCode', 'tmName'])
    // China's wall clock as text, which sorts as the instants do.
    const times = rows.map((e) => e.createTime)
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('pages by the last entry the client has: the whole library once, then an empty page', async () => {
    const total = (t.db.prepare('SELECT COUNT(*) AS n FROM textbook WHERE is_handout = 0').get() as { n: number }).n
    expect(total).toBeGreaterThanOrEqual(200)
    const codes: string[] = []
    let page = 1
    let minId = ''
    for (;;) {
      const params: Record<string, string> = { pageNum: String(page), keywords: '' }
      if (minId) Object.assign(params, { minId, time: String(Date.now()), pageSize: '10' })
      const rows = list(await t.get('/apptm/Search', params))
      if (rows.length === 0) break
      codes.push(...rows.map((e) => e.tmCode))
      minId = rows[rows.length - 1].tmCode
      page++
      expect(page).toBeLessThan(100)
    }
    expect(codes).toHaveLength(total)
    expect(new Set(codes).size).toBe(total)
  })

  it('a book added after page 1 does not shift page 2', async () => {
    const first = list(await t.get('/apptm/Search', { pageNum: '1', keywords: '' }))
    const second = list(await t.get('/apptm/Search', { pageNum: '2', keywords: '', minId: first[9].tmCode, pageSize: '10' }))
    t.db
      .prepare(`INSERT INTO textbook (tm_code, univ_code, tm_name, isbn, price, create_time) VALUES ('NEW001', 'brelmox', '新书', '9787500000001', 10, ?)`)
      .run(t.now())
    const again = list(await t.get('/apptm/Search', { pageNum: '2', keywords: '', minId: first[9].tmCode, pageSize: '10' }))
    expect(again).toEqual(second)
    expect(list(await t.get('/apptm/Search', { pageNum: '1', keywords: '' }))[0].tmCode).toBe('NEW001')
  })

  it('page 1 of a new search ignores a minId left from the previous list', async () => {
    const all = list(await t.get('/apptm/Search', { pageNum: '1', keywords: '' }))
    const fresh = list(await t.get('/apptm/Search', { pageNum: '1', keywords: '数据结构' }))
    const withStale = list(await t.get('/apptm/Search', { pageNum: '1', keywords: '数据结构', minId: all[9].tmCode, pageSize: '10' }))
    expect(withStale).toEqual(fresh)
  })

  it.each([
    ['a name', '数据结构', (e: Entry) => e.tmName.includes('数据结构')],
    ['two words, both must match', '数据结构 教程', (e: Entry) => e.tmName.includes('数据结构') && e.tmName.includes('教程')],
    ['an author', '王建国', (e: Entry) => e.author.includes('王建国')],
  ])('matches %s', async (_n, keywords, holds) => {
    const rows = list(await t.get('/apptm/Search', { pageNum: '1', keywords, pageSize: '50' }))
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
  })

  it('matches an ISBN and a publisher too', async () => {
    const book = t.db.prepare('SELECT tm_code AS code, isbn, pub_name AS pub FROM textbook WHERE tm_id = 7').get() as {
      code: string
      isbn: string
      pub: string
    }
    expect(list(await t.get('/apptm/Search', { pageNum: '1', keywords: book.isbn })).map((e) => e.tmCode)).toEqual([book.code])
    const byPub = list(await t.get('/apptm/Search', { pageNum: '1', keywords: book.pub, pageSize: '50' }))
    expect(byPub.length).toBeGreaterThan(0)
  })

  it('finds a book by its ISBN however it is written, and only that book', async () => {
    const book = t.db.prepare('SELECT tm_code AS code, isbn FROM textbook WHERE tm_id = 12').get() as { code: string; isbn: string }
    // A book without an ISBN is matched by no ISBN and by no other word.
    t.db.prepare(`INSERT INTO textbook (tm_code, univ_code, tm_name, isbn, price, create_time) VALUES ('NOISBN', 'brelmox', '无号书', '', 1, ?)`).run(t.now())
    const twelve = book.isbn.slice(3, 12)
    let sum = 0
    for (let i = 0; i < 9; i++) sum += Number(twelve[i]) * (10 - i)
    const isbn10 = twelve + ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'X'][(11 - (sum % 11)) % 11]
    const printed = `${book.isbn.slice(0, 3)} ${book.isbn.slice(3, 4)} ${book.isbn.slice(4, 8)} ${book.isbn.slice(8, 12)} ${book.isbn.slice(12)}`
    for (const keywords of [book.isbn, printed, `${book.isbn.slice(0, 3)}-${book.isbn.slice(3, 8)}-${book.isbn.slice(8)}`, isbn10]) {
      expect(
        list(await t.get('/apptm/Search', { pageNum: '1', keywords })).map((e) => e.tmCode),
        keywords,
      ).toEqual([book.code])
    }
    // A wrong check digit is no ISBN: as a plain word it matches nothing.
    const wrong = book.isbn.slice(0, 12) + String((Number(book.isbn[12]) + 1) % 10)
    expect(list(await t.get('/apptm/Search', { pageNum: '1', keywords: wrong }))).toEqual([])
    expect(list(await t.get('/apptm/Search', { pageNum: '1', keywords: '无号书' })).map((e) => e.tmCode)).toEqual(['NOISBN'])
  })

  it.each(['%', '_', "' OR 1=1 --", '\\'])('takes %j literally', async (keywords) => {
    const r = await t.get('/apptm/Search', { pageNum: '1', keywords })
    expect(r.body.code).toBe('2000')
    expect(list(r)).toEqual([])
  })

  it.each([[{ pageNum: '0' }], [{ pageNum: 'x' }], [{ pageNum: '1', pageSize: '0' }], [{ pageNum: '1', pageSize: '1000' }]])('refuses %j', async (params) => {
    const r = await t.get('/apptm/Search', { keywords: '', ...params })
    expect(r.body.code).toBe('4000')
  })

  it('leaves handouts out of the library', async () => {
    t.db
      .prepare(`INSERT INTO textbook (tm_code, univ_code, tm_name, isbn, price, is_handout, create_time) VALUES ('HANDOUT1', 'hxu', '讲义甲乙丙', '', 0, 1, ?)`)
      .run(t.now())
    expect(list(await t.get('/apptm/Search', { pageNum: '1', keywords: '讲义甲乙丙' }))).toEqual([])
    expect((await t.get('/apptm/details', { code: 'HANDOUT1' })).body.code).toBe('4004')
  })
})

describe('apptm/details', () => {
  it('answers a book by its code without a token', async () => {
    const code = list(await t.get('/apptm/Search', { pageNum: '1', keywords: '' }))[0].tmCode
    const r = await t.get('/apptm/details', { code })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe('2000')
    expect(r.body.data).toMatchObject({ tmCode: code })
    for (const k of [
      'tmName',
      'price',
      'author',
      'pubName',
      'isbn',
      'award',
      'pageNum',
      'pubDate',
      'levelNames',
      'tmSize',
      'pubUnm',
      'typeNames',
      'majorNames',
      'introduction',
      'directory',
      'imgUrl',
    ]) {
      expect(r.body.data).toHaveProperty(k)
    }
    expect(r.body.data.pubUnm).toMatch(/^第\d版$/)
  })

  it.each([
    ['', '4000'],
    ['NO-SUCH', '4004'],
  ])('code %j → %s', async (code, expected) => {
    const r = await t.get('/apptm/details', { code })
    expect(r.body.code).toBe(expected)
  })
})
