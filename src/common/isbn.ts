// ISBN rules in one place: what a scanned or typed code must be to count as a book's ISBN, and
// its ISBN-13 form, which is what the libraries keep and the searches match.

export const NOT_ISBN = '这不是图书的ISBN 条码'

const digitValue = (ch: string) => ch.charCodeAt(0) - 48

/** The check digit of the first 12 digits of an ISBN-13 (weights 1, 3, 1, 3, ...). */
export function isbn13CheckDigit(twelve: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++) sum += digitValue(twelve[i]!) * (i % 2 === 0 ? 1 : 3)
  return String((10 - (sum % 10)) % 10)
}

/** The check character of the first 9 digits of an ISBN-10 (weights 10 down to 2, modulo 11; 10 is X). */
export function isbn10CheckDigit(nine: string): string {
  let sum = 0
  for (let i = 0; i < 9; i++) sum += digitValue(nine[i]!) * (10 - i)
  const check = (11 - (sum % 11)) % 11
  return check === 10 ? 'X' : String(check)
}

/**
 * The ISBN-13 of an ISBN-13 or ISBN-10 (spaces and hyphens between the characters allowed, an
 * ISBN-10 may end in X), or null when the text is no ISBN: a wrong check digit, another length,
 * or another EAN-13 (979-0 is sheet music's ISMN, not a book).
 */
export function toIsbn13(input: string): string | null {
  const s = input
    .trim()
    .replace(/[\s-]+/g, '')
    .toUpperCase()
  if (/^97[89]\d{10}$/.test(s)) {
    if (s.startsWith('9790')) return null
    return isbn13CheckDigit(s) === s[12] ? s : null
  }
  if (/^\d{9}[\dX]$/.test(s)) {
    if (isbn10CheckDigit(s) !== s[9]) return null
    const twelve = '978' + s.slice(0, 9)
    return twelve + isbn13CheckDigit(twelve)
  }
  return null
}

/** The 10 digits after 978 that the Add textbook form takes; null for a 979 ISBN, which it cannot take. */
export function digitsAfter978(isbn13: string): string | null {
  return /^978\d{10}$/.test(isbn13) ? isbn13.slice(3) : null
}
