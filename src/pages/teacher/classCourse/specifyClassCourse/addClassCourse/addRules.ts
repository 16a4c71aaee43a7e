// Checks and hand-over of books entered by hand.
import type { AddSendPayload, HandoutForm, SavedBook, TextbookEntry, TextbookForm } from '@/api/teacherSpecify'
import { toIsbn13 } from '@/common/isbn'
import { text } from '@/common/values'

export const TYPE_CHOICES = ['教材', '讲义'] as const
/** Choices of "获奖信息：" in the order they stand, with their Award codes. */
export const AWARD_CHOICES = ['无/其他', '国家规划教材', '省部级规划教材', '教育部精品教材', '省部级精品教材'] as const
export const AWARD_CODES = ['-1', '1', '2', '3', '4'] as const
export const NO_AWARD = AWARD_CODES[0]
/** The publication date picker's first year. */
export const EARLIEST_PUB_YEAR = 1950

type Check<F> = [(f: F) => boolean, string]

function firstFailing<F>(f: F, checks: Check<F>[]): string | null {
  for (const [fails, message] of checks) if (fails(f)) return message
  return null
}

const isbnWrong = (isbn: string) => isbn.length !== 10
export const BAD_CHECK_DIGIT = 'ISBN校验位不正确'
/** Ten digits whose ISBN-13 (978 before them) fails its check digit: a typing slip, most likely. */
const checkDigitWrong = (isbn: string) => toIsbn13('978' + isbn) === null

export function textbookProblem(f: TextbookForm): string | null {
  return firstFailing(f, [
    [(x) => x.utmName === '', '请输入书名'],
    [(x) => x.author === '', '请输入作者'],
    [(x) => isbnWrong(x.isbn), '此处isbn长度为10'],
    [(x) => checkDigitWrong(x.isbn), BAD_CHECK_DIGIT],
    [(x) => x.pubName === '', '请输入出版社'],
    [(x) => x.pubDate === '', '请选择出版日期'],
    [(x) => x.price === '', '单价不能为空'],
    [(x) => x.pubUnm === '', '版次不能为空'],
  ])
}

export function handoutProblem(f: HandoutForm): string | null {
  return firstFailing(f, [
    [(x) => x.jyName === '', '请输入讲义名称'],
    [(x) => x.jyAuthor === '', '请输入作者'],
    [(x) => x.jyCode2 === '', '请输入讲义编码'],
    [(x) => x.jyPrice === '', '单价不能为空'],
  ])
}

/** The Textbook entry form checks the publisher before the ISBN. */
export function entryProblem(f: TextbookEntry): string | null {
  return firstFailing(f, [
    [(x) => x.utmName === '', '请输入书名'],
    [(x) => x.author === '', '请输入作者'],
    [(x) => x.pubName === '', '请输入出版社'],
    [(x) => isbnWrong(x.isbn), '此处isbn长度为10'],
    [(x) => checkDigitWrong(x.isbn), BAD_CHECK_DIGIT],
    [(x) => x.pubDate === '', '请选择出版日期'],
    [(x) => x.price === '', '单价不能为空'],
    [(x) => x.pubUnm === '', '版次不能为空'],
  ])
}

export function addSendOf(book: SavedBook | undefined, textbook: boolean): AddSendPayload {
  const b = book ?? {}
  const base: AddSendPayload = { utmName: text(b.utmName), isbn: text(b.isbn), price: text(b.price), author: text(b.author), id: text(b.utmInfoId) }
  return textbook ? { ...base, source: text(b.source), pubName: text(b.pubName) } : base
}

export function emptyTextbook(): TextbookForm {
  return { utmName: '', author: '', isbn: '', pubName: '', pubDate: '', price: '', pubUnm: '', award: NO_AWARD, otherAwardInfo: '' }
}
