import { describe, expect, it } from 'vitest'
import { digitsAfter978, isbn10CheckDigit, isbn13CheckDigit, toIsbn13 } from './isbn'

describe('toIsbn13', () => {
  it.each([
    // ISBN-13, as printed under the bars and as typed
    ['9780306406157', '9780306406157'],
    ['978-0-306-40615-7', '9780306406157'],
    ['978 0 306 40615 7', '9780306406157'],
    ['  9787111128069\n', '9787111128069'],
    ['9791090636071', '9791090636071'],
    // ISBN-10, normalised: 978 + its first nine digits + a new check digit
    ['0306406152', '9780306406157'],
    ['7-111-12806-0', '9787111128069'],
    ['080442957X', '9780804429573'],
    ['0-8044-2957-x', '9780804429573'],
  ])('%j is the ISBN %s', (input, isbn) => {
    expect(toIsbn13(input)).toBe(isbn)
  })

  it.each([
    ['9780306406158', 'ISBN-13 with a wrong check digit'],
    ['9787111128060', 'the ISBN-10 check digit kept on the ISBN-13'],
    ['0306406153', 'ISBN-10 with a wrong check digit'],
    ['0804429570', 'ISBN-10 whose check character is X, given as 0'],
    ['X306406152', 'X anywhere but last'],
    ['97803064061X7', 'X in an ISBN-13'],
    ['9790260000438', '979-0: sheet music (ISMN), a valid EAN-13'],
    ['9771234567003', '977: a periodical (ISSN)'],
    ['4006381333931', 'a product EAN-13'],
    ['96385074', 'an EAN-8'],
    ['978030640615', '12 digits'],
    ['97803064061577', '14 digits'],
    ['978_0306406157', 'another separator'],
    ['', 'nothing'],
  ])('%j is refused (%s)', (input) => {
    expect(toIsbn13(input)).toBeNull()
  })
})

describe('check digits', () => {
  it.each([
    ['978030640615', '7'],
    ['978711112806', '9'],
    ['979109063607', '1'],
    // The weighted sum is a multiple of 10: the check digit is 0, not 10.
    ['978000000020', '0'],
  ])('ISBN-13 %s → %s', (twelve, check) => {
    expect(isbn13CheckDigit(twelve)).toBe(check)
  })

  it.each([
    ['030640615', '2'],
    ['080442957', 'X'],
    ['711112806', '0'],
  ])('ISBN-10 %s → %s', (nine, check) => {
    expect(isbn10CheckDigit(nine)).toBe(check)
  })
})

describe('digitsAfter978', () => {
  it('gives the form its 10 digits for a 978 ISBN and nothing for a 979 one', () => {
    expect(digitsAfter978('9787111128069')).toBe('7111128069')
    expect(digitsAfter978('9791090636071')).toBeNull()
  })
})
