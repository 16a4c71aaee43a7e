// A scanned ISBN on a textbook form: the ISBN field takes it, and the fields the teacher left empty
// are taken from the libraries when the textbook search finds that very ISBN there.
import { searchTextbooks, type TextbookForm } from '@/api/teacherSpecify'
import { codeIs } from '@/common/http'
import { toIsbn13 } from '@/common/isbn'
import { arr, obj, text } from '@/common/values'
import { SOURCE_CODES, toResult } from '../searchUtm/searchRules'

export const ONLY_978 = '此处仅能录入978开头的ISBN'

/** The form's date text (year-month-day) of a library's publication date; '' when it names no day. */
export function formDate(value: string): string {
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[ T])/.exec(value.trim())
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return ''
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

type Fillable = 'utmName' | 'author' | 'pubName' | 'pubDate' | 'price'

/** Fills the empty fields from a library's element; what the teacher typed stays. */
export function fillBlanks(form: TextbookForm, element: unknown): void {
  const r = toResult(element)
  const found: Record<Fillable, string> = { utmName: r.title, author: r.author, pubName: r.pubName, pubDate: formDate(r.pubDate), price: r.price }
  for (const key of Object.keys(found) as Fillable[]) {
    if (form[key] === '' && found[key] !== '') form[key] = found[key]
  }
}

/**
 * Looks the ISBN up in every library and fills the form's empty fields from the book that carries
 * it. Quiet when nothing is found or no reply comes: the teacher types the rest as before.
 */
export async function fillFromLibraries(form: TextbookForm, isbn13: string): Promise<void> {
  const digits = form.isbn
  let reply
  try {
    reply = await searchTextbooks(isbn13, SOURCE_CODES[0], '')
  } catch {
    return
  }
  // Another scan, a change of the ISBN or of the form's type came first.
  if (form.isbn !== digits) return
  const body = obj(reply.body)
  if (!codeIs(body, '00000')) return
  const book = arr(body.dataList).find((e) => toIsbn13(text(obj(e).isbn)) === isbn13)
  if (book !== undefined) fillBlanks(form, book)
}
