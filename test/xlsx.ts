// Reads the first sheet of an .xlsx file back as rows of text, for checking exported files.
import { strFromU8, unzipSync } from 'fflate'

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)))
    .replace(/&amp;/g, '&')

const textOf = (xml: string) => [...xml.matchAll(/<t[^>]*>([\s\S]*?)<\/t>/g)].map((m) => unescape(m[1])).join('')

/** Column letters to a 0-based index: "A" 0, "AB" 27. */
const columnOf = (ref: string) => [...ref.replace(/\d+$/, '')].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1

export function readXlsx(bytes: Uint8Array): string[][] {
  const files = unzipSync(bytes)
  const shared = files['xl/sharedStrings.xml'] ? [...strFromU8(files['xl/sharedStrings.xml']).matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) => textOf(m[1])) : []
  const sheetName = Object.keys(files).find((f) => /^xl\/worksheets\/sheet\d*\.xml$/.test(f))
  if (!sheetName) throw new Error('no worksheet in the file')
  const sheet = strFromU8(files[sheetName])
  return [...sheet.matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].map((row) => {
    const cells: string[] = []
    for (const c of row[1].matchAll(/<c([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attrs = c[1]
      const inner = c[2] ?? ''
      const at = columnOf(/r="([A-Z]+\d+)"/.exec(attrs)?.[1] ?? 'A1')
      const type = /t="(\w+)"/.exec(attrs)?.[1]
      const v = /<v>([\s\S]*?)<\/v>/.exec(inner)?.[1] ?? ''
      cells[at] = type === 's' ? (shared[Number(v)] ?? '') : type === 'inlineStr' ? textOf(inner) : unescape(v)
    }
    return Array.from(cells, (x) => x ?? '')
  })
}
