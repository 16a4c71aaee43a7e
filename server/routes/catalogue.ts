// The textbook catalogue: the library page by page with keyword matching, and a book's detail.
// Neither request needs a token.
import { REVIEW_MOVES } from '../../src/api/reviewMoves'
import { toIsbn13 } from '../../src/common/isbn'
import { Codes, fail, ok, pageOffset, query, queryInt } from '../lib'
import { chinaTime } from '../time'
import type { App, AppContext } from '../types'

export const name = 'catalogue'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50
const MAX_KEYWORDS_LENGTH = 100
const MAX_WORDS = 8

export interface CatalogueRow {
  tmId: number
  tmCode: string
  tmName: string
  author: string
  createTime: number
  imgUrl: string
}

/** A LIKE pattern that matches `word` literally anywhere. */
function likePattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'
}

/**
 * Words of the keyword text; every one must match the name, author, ISBN or publisher. A text that
 * is one ISBN however written (spaced in groups as printed, hyphens, ISBN-10) is that one word.
 */
export function keywordWords(keywords: string): string[] {
  const text = keywords.slice(0, MAX_KEYWORDS_LENGTH)
  if (toIsbn13(text)) return [text.replace(/[\s-]+/g, '')]
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, MAX_WORDS)
}

/**
 * A library book is in the catalogue; one a teacher entered by hand only once a textbook choice
 * of it has been approved (until then it is the teacher's word alone).
 */
const LISTED = `(created_by IS NULL OR EXISTS (
  SELECT 1 FROM class_course_utm u WHERE u.tm_id = textbook.tm_id AND u.state = ${Number(REVIEW_MOVES.approve.to)}))`

export function register(app: App, ctx: AppContext): void {
  ctx.allowAnonymous('/apptm/Search')
  ctx.allowAnonymous('/apptm/details')
  const db = ctx.db

  // Newest first; ties by id so that every row has one place in the order.
  const cursorOf = db.prepare('SELECT tm_id AS id, create_time AS time FROM textbook WHERE tm_code = ? AND is_handout = 0')

  app.get('/apptm/Search', (c) => {
    const pageNumText = query(c, 'pageNum').trim()
    const pageSizeText = query(c, 'pageSize').trim()
    const pageNum = pageNumText === '' ? 1 : queryInt(c, 'pageNum')
    const pageSize = pageSizeText === '' ? DEFAULT_PAGE_SIZE : queryInt(c, 'pageSize')
    if (pageNum === null || pageNum < 1) return fail(c, Codes.badParam, '页码不正确')
    if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail(c, Codes.badParam, '每页条数不正确')
    const first = pageOffset(pageNum, pageSize)
    if (first === null) return fail(c, Codes.badParam, '页码不正确')

    const where: string[] = ['is_handout = 0', LISTED]
    const args: (string | number | null)[] = []
    for (const word of keywordWords(query(c, 'keywords'))) {
      // An ISBN word also finds its book by the ISBN-13 the library keeps (an ISBN-10's check
      // digit differs from it); as typed it may still be part of a longer number.
      where.push("(isbn = ? OR tm_name LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\' OR isbn LIKE ? ESCAPE '\\' OR pub_name LIKE ? ESCAPE '\\')")
      const p = likePattern(word)
      args.push(toIsbn13(word), p, p, p, p)
    }
    // Later pages continue after the last entry the client has (minId), so rows added
    // meanwhile do not shift the pages; page 1, or an unknown id, pages by position.
    const minId = query(c, 'minId').trim()
    const cursor = pageNum > 1 && minId !== '' ? (cursorOf.get(minId) as { id: number; time: number } | undefined) : undefined
    let offset = first
    if (cursor) {
      where.push('(create_time < ? OR (create_time = ? AND tm_id < ?))')
      args.push(cursor.time, cursor.time, cursor.id)
      offset = 0
    }
    const rows = db
      .prepare(
        `SELECT tm_id AS tmId, tm_code AS tmCode, tm_name AS tmName, author, create_time AS createTime, img_url AS imgUrl
           FROM textbook WHERE ${where.join(' AND ')}
          ORDER BY create_time DESC, tm_id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as CatalogueRow[]
    return ok(c, {
      pageNum,
      pageSize,
      dataList: rows.map(({ tmId: _id, createTime, ...entry }) => ({ ...entry, createTime: chinaTime(createTime) })),
    })
  })

  const detailOf = db.prepare(
    `SELECT tm_code AS tmCode, tm_name AS tmName, price, author, pub_name AS pubName, isbn, award,
            page_num AS pageNum, pub_date AS pubDate, level_names AS levelNames, tm_size AS tmSize,
            edition AS pubUnm, type_names AS typeNames, major_names AS majorNames,
            introduction, directory, img_url AS imgUrl, create_time AS createTime
       FROM textbook WHERE tm_code = ? AND is_handout = 0 AND ${LISTED}`,
  )

  app.get('/apptm/details', (c) => {
    const code = query(c, 'code').trim()
    if (code === '') return fail(c, Codes.badParam, '缺少教材编号')
    const row = detailOf.get(code) as { createTime: number } | undefined
    if (!row) return fail(c, Codes.notFound, '教材不存在')
    return ok(c, { ...row, createTime: chinaTime(row.createTime) })
  })
}
