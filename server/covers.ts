// Generated covers of the demo textbooks: a coloured jacket with the title, the authors and the
// publisher, drawn as SVG so that the Chinese text stays sharp at any size without a font file
// (the phone draws it with its own CJK font). Same book, same picture: no random source, no clock.

/** Covers live here, under the data folder's files/, one per textbook code. */
export const COVER_DIR = 'group1/M00/03'
export const COVER_WIDTH = 360
export const COVER_HEIGHT = 480

export interface CoverBook {
  tmCode: string
  tmName: string
  /** Authors joined with ",". */
  author: string
  pubName: string
  /** "第3版", or empty. */
  edition: string
}

/** The path (under files/) of a textbook's generated cover. */
export function coverPathOf(tmCode: string): string {
  return `${COVER_DIR}/${tmCode}.svg`
}

const FONTS = `'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif`

// Deep jacket colours that keep white text readable.
const JACKETS = ['#1d4e89', '#0f6e6e', '#8c2f39', '#3d5a3a', '#5b3a8a', '#9a5b13', '#244d61', '#6b2d5c', '#2f3e66', '#7a3b1d']

function hashOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch]!)
}

/** Width of a text in em: CJK and full-width characters take one, the rest a little over half. */
function emWidth(text: string): number {
  let w = 0
  for (const ch of text) w += ch.codePointAt(0)! > 0x2e7f ? 1 : 0.58
  return w
}

/** Pieces a line may break between: Latin words and digits stay whole, and so does a bracketed part. */
function tokens(text: string): string[] {
  return text.match(/[A-Za-z0-9+#.]+|（[^（）]{1,6}）|./gu) ?? []
}

/** Greedy line breaking to at most `maxEm` per line. */
export function wrapTitle(text: string, maxEm: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const t of tokens(text)) {
    if (line !== '' && emWidth(line + t) > maxEm) {
      lines.push(line)
      line = ''
    }
    line += t
  }
  if (line !== '') lines.push(line)
  return lines
}

const TEXT_WIDTH = 290

/** As many lines as `wrapTitle` needs, but of even lengths, so that no character stands alone. */
export function balancedTitle(text: string, maxEm: number): string[] {
  const greedy = wrapTitle(text, maxEm)
  if (greedy.length < 2) return greedy
  for (let em = emWidth(text) / greedy.length; em < maxEm; em += 0.25) {
    const lines = wrapTitle(text, em)
    if (lines.length === greedy.length) return lines
  }
  return greedy
}

/** The largest title size (px) whose lines fit in three, and those lines. */
function titleLayout(title: string): { size: number; lines: string[] } {
  for (const size of [40, 34, 30, 26]) {
    const lines = balancedTitle(title, TEXT_WIDTH / size)
    if (lines.length <= 3) return { size, lines }
  }
  const size = 22
  return { size, lines: balancedTitle(title, TEXT_WIDTH / size).slice(0, 4) }
}

function motif(kind: number): string {
  switch (kind) {
    case 0:
      return `<circle cx="300" cy="360" r="120" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="18"/>
  <circle cx="300" cy="360" r="62" fill="#fff" fill-opacity="0.08"/>`
    case 1:
      return `<g stroke="#fff" stroke-opacity="0.1" stroke-width="14">${[0, 1, 2, 3, 4, 5]
        .map((i) => `<line x1="${-40 + i * 70}" y1="420" x2="${80 + i * 70}" y2="340"/>`)
        .join('')}</g>`
    default:
      return `<g fill="#fff" fill-opacity="0.1">${[0, 1, 2]
        .flatMap((r) => [0, 1, 2, 3].map((c) => `<rect x="${210 + c * 34}" y="${340 + r * 24}" width="22" height="14"/>`))
        .join('')}</g>`
  }
}

/** The SVG text of a textbook's cover. */
export function coverSvg(book: CoverBook): string {
  const jacket = JACKETS[hashOf(book.tmName) % JACKETS.length]
  const { size, lines } = titleLayout(book.tmName)
  const cx = 18 + (COVER_WIDTH - 18) / 2
  const titleTop = 150
  const lineHeight = Math.round(size * 1.25)
  const titleText = lines.map((l, i) => `<tspan x="${cx}" y="${titleTop + i * lineHeight}">${escapeXml(l)}</tspan>`).join('')
  const ruleY = titleTop + (lines.length - 1) * lineHeight + 28
  const authors = book.author
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .join(' ')
  const authorLine = authors === '' ? '' : `${authors} 编著`
  const edition = book.edition.trim()
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}" font-family="${FONTS}">
  <title>${escapeXml(book.tmName)}</title>
  <rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="${jacket}"/>
  ${motif(hashOf(book.tmCode) % 3)}
  <rect width="18" height="${COVER_HEIGHT}" fill="#000" fill-opacity="0.28"/>
  <rect x="18" y="0" width="${COVER_WIDTH - 18}" height="8" fill="#fff" fill-opacity="0.35"/>
  ${
    edition === ''
      ? ''
      : `<rect x="40" y="40" width="${Math.round(emWidth(edition) * 16) + 24}" height="28" rx="14" fill="#fff" fill-opacity="0.2"/>
  <text x="${40 + 12}" y="59" font-size="16" fill="#fff">${escapeXml(edition)}</text>`
  }
  <text font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${titleText}</text>
  <rect x="${cx - 40}" y="${ruleY}" width="80" height="4" fill="#fff" fill-opacity="0.7"/>
  ${authorLine === '' ? '' : `<text x="${cx}" y="${ruleY + 44}" font-size="18" fill="#fff" fill-opacity="0.92" text-anchor="middle">${escapeXml(authorLine)}</text>`}
  <rect x="18" y="${COVER_HEIGHT - 64}" width="${COVER_WIDTH - 18}" height="64" fill="#000" fill-opacity="0.22"/>
  <text x="${cx}" y="${COVER_HEIGHT - 26}" font-size="19" fill="#fff" text-anchor="middle" letter-spacing="2">${escapeXml(book.pubName)}</text>
</svg>
`
}
