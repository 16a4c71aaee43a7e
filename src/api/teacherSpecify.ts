// A teacher specifying textbooks: the classes of a course, the batch that specifies textbooks, the textbook
// search and books entered by hand.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'
import type { BookFields } from './bookFields'

export interface ClassCourseInfoRow {
  classCourseId?: string | number
  className?: string
  majorName?: string
  utmName?: string
  tmUseDesc?: string
  stuCount?: string | number
}

export function getClassCourseInfo(courseId: string, tchUserId: string, grade: string) {
  return httpGet<Envelope<{ dataList?: ClassCourseInfoRow[] }[]>>('tch/appClassCourse/appGetClassCourseInfo', { courseId, tchUserId, grade })
}

/** The five textbook lists of a specification, element i of each describing line i. */
export interface SpecifyLists {
  tmSources: string[]
  tmIds: string[]
  tmUses: string[]
  tchOrderCounts: string[]
  remarks: string[]
}

export function specifyTextbooks(classCourseIds: string, lists: SpecifyLists) {
  return httpGet<Envelope<{ msg?: string }[]>>('tch/appClassCourse/appSpecify', {
    classCourseIds2: classCourseIds,
    tmSources2: lists.tmSources.join(','),
    tmIds2: lists.tmIds.join(','),
    tmUses2: lists.tmUses.join(','),
    tchOrderCounts2: lists.tchOrderCounts.join(','),
    remarks2: lists.remarks.join(','),
  })
}

export interface SearchElement {
  tmName?: string
  utmName?: string
  author?: string
  pubDate?: string
  pubName?: string
  isbn?: string
  award?: string
  price?: string | number
  source?: string | number
  id?: string | number
  univCode?: string
  isUsed?: string | number
}

export interface SearchReply {
  code?: string | number
  remark?: string
  dataList?: SearchElement[]
}

export function searchTextbooks(keywords: string, tmSource: string, courseId: string) {
  return httpGet<SearchReply>('tch/appClassCourse/getLists', { keywords, tmSource, courseId })
}

export interface SavedBook {
  utmInfoId?: string | number
  utmName?: string
  isbn?: string
  price?: string | number
  author?: string
  source?: string | number
  pubName?: string
}

export interface SaveReply {
  code?: string | number
  remark?: string
  utmInfo?: SavedBook
}

export interface TextbookForm extends BookFields {
  /** The 10 digits after 978. */
  isbn: string
  pubUnm: string
  otherAwardInfo: string
}

export interface HandoutForm {
  jyName: string
  jyAuthor: string
  jyCode2: string
  jyPrice: string
}

export function saveTextbook(f: TextbookForm) {
  return httpGet<SaveReply>('tch/appClassCourse/save', {
    utmName: f.utmName,
    utmType: '0',
    isbn: f.isbn,
    pubName: f.pubName,
    author: f.author,
    price: f.price,
    award: f.award,
    otherAwardInfo: f.otherAwardInfo,
    pubNum: f.pubUnm,
    pubDate: f.pubDate,
  })
}

/** Handouts carry their code behind "tqmr" in place of an ISBN. */
export function handoutIsbn(code: string): string {
  return 'tqmr' + code
}

export function saveHandout(f: HandoutForm) {
  return httpGet<SaveReply>('tch/appClassCourse/save', {
    utmName: f.jyName,
    utmType: '1',
    isbn: handoutIsbn(f.jyCode2),
    author: f.jyAuthor,
    price: f.jyPrice,
  })
}

export interface TextbookEntry extends BookFields {
  utmType: string
  pubUnm: string
}

/** The stand-alone Textbook entry form's request. It carries the session token like every other write. */
export function saveTextbookEntry(f: TextbookEntry) {
  return httpGet<SaveReply>('tch/app/m/utm/appSave', { ...f })
}

/** What the Textbook search screen hands to the editor of textbook choices. */
export interface SearchSendPayload {
  utmName: string
  isbn: string
  price: string
  author: string
  pubName: string
  /** Textbook source code: 0 platform library, 1 the school's. */
  source: number
  id: string
}

/** What the Add textbook screen hands over after a save; a handout has no source or publisher. */
export interface AddSendPayload {
  utmName: string
  isbn: string
  price: string
  author: string
  id: string
  source?: string
  pubName?: string
}

export interface LastTermReply {
  termName?: string
  /** Each textbook as the search hands one over. */
  list?: Partial<Record<keyof SearchSendPayload, unknown>>[]
}

/** The textbooks the course had last term. A request of our own design. */
export function lastTermTextbooks(courseId: string) {
  return httpGet<Envelope<LastTermReply>>('tch/appClassCourse/lastTermTextbooks', { courseId })
}
