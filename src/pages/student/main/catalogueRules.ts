// Catalogue entries from the search reply, the cover rule and the load-more line.
import { Format } from '@/common/format'
import { arr, obj, text } from '@/common/values'

export interface CatalogueEntry {
  id: string
  title: string
  author: string
  date: string
  cover: string
}

export type LoadState = 'loading' | 'more' | 'none'

export const LOAD_TEXTS: Record<LoadState, string> = {
  loading: '加载中',
  more: '上拉加载更多',
  none: '没有更多',
}

/** The picture of a book: the image base followed by its path; empty when it has none (a plain cover then). */
export function coverUrl(imageBase: string, imgUrl: unknown): string {
  const path = text(imgUrl)
  return path === '' ? '' : imageBase + path
}

/** A server time (milliseconds, as a number or text, or a date text) as yyyy-MM-dd. */
export function entryDate(v: unknown): string {
  const raw = text(v).trim()
  if (raw === '') return ''
  const date = /^\d+$/.test(raw) ? new Date(Number(raw)) : new Date(raw.replace(' ', 'T'))
  return Number.isNaN(date.getTime()) ? raw : Format(date, 'yyyy-MM-dd')
}

/** Entries in reply order from `data.dataList`; rows of the wrong shape are skipped. */
export function toEntries(body: unknown, imageBase: string): CatalogueEntry[] {
  return arr(obj(obj(body).data).dataList)
    .filter((row) => typeof row === 'object' && row !== null)
    .map((row) => {
      const r = obj(row)
      return {
        id: text(r.tmCode),
        title: text(r.tmName),
        author: text(r.author),
        date: entryDate(r.createTime),
        cover: coverUrl(imageBase, r.imgUrl),
      }
    })
}
