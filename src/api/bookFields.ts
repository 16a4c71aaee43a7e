// A printed textbook's fields as the forms send them and the local server reads them. No imports:
// the server reads this file as it is.

export interface BookFields {
  utmName: string
  author: string
  isbn: string
  pubName: string
  pubDate: string
  price: string
  award: string
}
