// An .xlsx workbook of one sheet of text cells. The library loads on the first export only, so
// it never weighs on the screens that do not export (the Login screen above all).

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The file's bytes: `rows[0]` is the header row. Every cell is text, as shown on the screen. */
export async function xlsxOf(sheetName: string, rows: readonly (readonly string[])[]): Promise<Uint8Array> {
  const { createExcelFile, createWorkbook } = await import('excel-builder-vanilla')
  const book = createWorkbook()
  const sheet = book.createWorksheet({ name: sheetName })
  // Text that begins like a formula stays text: the library writes strings as shared strings,
  // never as formulas, so a remark of "=1+1" is not evaluated by the spreadsheet.
  sheet.setData(rows.map((r) => [...r]))
  book.addWorksheet(sheet)
  return createExcelFile(book, 'Uint8Array')
}
