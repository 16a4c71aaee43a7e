// The textbook catalogue: search page by page and a book's detail. Neither sends the token.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export const CATALOGUE_PAGE_SIZE = 10

export interface CatalogueRow {
  tmCode?: unknown
  tmName?: unknown
  author?: unknown
  createTime?: unknown
  imgUrl?: unknown
}

export interface SearchReply {
  dataList?: CatalogueRow[]
}

export interface BookDetail {
  tmName?: unknown
  price?: unknown
  author?: unknown
  pubName?: unknown
  isbn?: unknown
  award?: unknown
  pageNum?: unknown
  pubDate?: unknown
  levelNames?: unknown
  tmSize?: unknown
  pubUnm?: unknown
  typeNames?: unknown
  majorNames?: unknown
  introduction?: unknown
  directory?: unknown
  imgUrl?: unknown
}

/**
 * One page of the library. `lastId` is the id of the last entry of the latest reply: once the
 * screen has had a reply, every request carries it with the time and the page size.
 */
export function searchTextbooks(pageNum: number, keywords: string, lastId?: string) {
  const fields: Record<string, string | number> = { pageNum, keywords }
  if (lastId !== undefined) {
    fields.minId = lastId
    fields.time = String(Date.now())
    fields.pageSize = CATALOGUE_PAGE_SIZE
  }
  return httpGet<Envelope<SearchReply>>('apptm/Search', fields, { token: false })
}

export function textbookDetails(code: string) {
  return httpGet<Envelope<BookDetail>>('apptm/details', { code }, { token: false })
}
