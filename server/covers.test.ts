// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { balancedTitle, COVER_HEIGHT, COVER_WIDTH, coverPathOf, coverSvg, wrapTitle } from './covers'
import { NO_COVER_EVERY } from './seed'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const books = () =>
  t.db.prepare('SELECT tm_code AS code, tm_name AS name, author, pub_name AS pub, img_url AS img FROM textbook ORDER BY tm_id').all() as {
    code: string
    name: string
    author: string
    pub: string
    img: string
  }[]

/** The texts of an SVG's <text> elements (their <tspan>s joined), unescaped. */
function texts(svg: string): string[] {
  const unescape = (s: string) =>
    s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&')
  return [...svg.matchAll(/<text[^>]*>(.*?)<\/text>/gs)].map((m) => unescape(m[1].replace(/<[^>]+>/g, '')))
}

describe('generated covers', () => {
  it('every demo textbook but a few has its own cover; those few keep the default image', () => {
    const all = books()
    const without = all.filter((b) => b.img === '')
    expect(all.length).toBe(300)
    expect(without.length).toBe(Math.floor(300 / NO_COVER_EVERY))
    for (const b of all.filter((x) => x.img !== '')) expect(b.img).toBe(coverPathOf(b.code))
  })

  it('are served as SVG of 360×480 with the title, the authors and the publisher as text', async () => {
    const book = books().find((b) => b.img !== '' && b.author.includes(','))!
    const r = await t.get(`/files/${book.img}`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('image/svg+xml')
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(r.text).toContain(`width="${COVER_WIDTH}" height="${COVER_HEIGHT}"`)
    expect(COVER_WIDTH).toBeGreaterThanOrEqual(360)
    expect(r.text).not.toMatch(/<script|href=|url\(/i)
    const shown = texts(r.text)
    expect(shown.join('')).toContain(book.name)
    expect(shown).toContain(`${book.author.split(',').join(' ')} 编著`)
    expect(shown).toContain(book.pub)
  })

  it('are the same files on every seed', () => {
    const other = makeTestApp()
    try {
      for (const b of books()
        .filter((x) => x.img !== '')
        .slice(0, 40)) {
        const a = readFileSync(path.join(t.dataDir, 'files', b.img), 'utf8')
        expect(readFileSync(path.join(other.dataDir, 'files', b.img), 'utf8')).toBe(a)
      }
    } finally {
      other.close()
    }
  })

  it('escape what the text holds', () => {
    const svg = coverSvg({ tmCode: 'X1', tmName: 'C&C++ <入门> "实战"', author: "O'Neil", pubName: 'A&B出版社', edition: '第1版' })
    expect(texts(svg)).toEqual(['第1版', 'C&C++ <入门> "实战"', "O'Neil 编著", 'A&B出版社'])
    expect(svg).not.toContain('<入门>')
  })

  it.each([
    ['数据结构', 8, ['数据结构']],
    ['计算机组成原理学习指导与习题解析', 8, ['计算机组成原理学', '习指导与习题解析']],
    ['Python程序设计', 4, ['Python', '程序设计']],
    ['Web开发技术（第2版）', 6, ['Web开发技术', '（第2版）']],
  ])('break %j into lines of at most %i em, Latin words and brackets whole', (title, em, lines) => {
    expect(wrapTitle(title, em)).toEqual(lines)
  })

  it.each([
    ['高等数学实验指导', 7.25, ['高等数学', '实验指导']],
    ['计算机组成原理学习指导与习题解析', 7.25, ['计算机组成原', '理学习指导与', '习题解析']],
    ['数据结构', 7.25, ['数据结构']],
  ])('share %j out over as few lines, evenly', (title, em, lines) => {
    expect(balancedTitle(title, em)).toEqual(lines)
  })
})
