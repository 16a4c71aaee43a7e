// Search results and what "添加指定" hands to the editor of textbook choices.
import type { SearchSendPayload } from '@/api/teacherSpecify'
import { obj, text } from '@/common/values'
import { PLATFORM_LIBRARY } from '../libraries'

export interface SearchResult {
  title: string
  tmName: string
  author: string
  pubDate: string
  pubName: string
  isbn: string
  award: string
  price: string
  id: string
  tmSource: number
  isUsed: boolean
}

/** Choices of "教材来源：" in the order they stand, with the codes sent. */
export const SOURCE_CHOICES = ['全部', 'Velbrook', '学校教材库'] as const
export const SOURCE_CODES = ['2', '0', '1'] as const

export function toResult(element: unknown): SearchResult {
  const e = obj(element)
  const name = text(e.tmName) !== '' ? text(e.tmName) : text(e.utmName)
  return {
    title: name,
    tmName: name,
    author: text(e.author),
    pubDate: text(e.pubDate),
    pubName: text(e.pubName),
    isbn: text(e.isbn),
    award: text(e.award),
    price: text(e.price),
    id: text(e.id),
    tmSource: e.univCode === PLATFORM_LIBRARY ? 0 : 1,
    isUsed: text(e.isUsed) === '1',
  }
}

export function searchSendOf(r: SearchResult): SearchSendPayload {
  return { utmName: r.title, isbn: r.isbn, price: r.price, author: r.author, pubName: r.pubName, source: r.tmSource, id: r.id }
}
