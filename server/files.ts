// Files under <dataDir>/files/: the seeded pictures, later uploads, and serving them safely.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { COVER_DIR, coverPathOf, coverSvg, type CoverBook } from './covers'
import { Codes, fail } from './lib'
import type { App, AppContext, Db } from './types'

export const IMAGE_DIR = 'group1/M00/00/00'
export const DEFAULT_AVATAR = `${IMAGE_DIR}/default-avatar.png`
/** The photo of the demo refund requests (a receipt). */
export const SEED_EVIDENCE = `${IMAGE_DIR}/retreat-evidence.png`

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
}

// A file opened on its own (an SVG cover in a browser tab) runs nothing and loads nothing.
const FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

export function filesDirOf(dataDir: string): string {
  return path.resolve(dataDir, 'files')
}

/**
 * Writes an uploaded picture under `dir` with a random name that nobody can guess or collide with;
 * its path under files/, or null when that path would leave the folder.
 */
export function writeUpload(filesDir: string, dir: string, bytes: Uint8Array, ext: string): string | null {
  const rel = `${dir}/${randomBytes(1).toString('hex')}/${randomBytes(16).toString('hex')}${ext}`
  const full = resolveInside(filesDir, rel)
  if (!full) return null
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, bytes, { flag: 'wx' })
  return rel
}

/**
 * The absolute path of `rel` inside `root`, or null when `rel` could leave it
 * (`..` segments, absolute paths, drive letters, NUL bytes, backslashes).
 */
export function resolveInside(root: string, rel: string): string | null {
  if (rel === '' || rel.includes('\0') || rel.includes('\\')) return null
  if (rel.startsWith('/') || path.isAbsolute(rel) || /^[a-zA-Z]:/.test(rel)) return null
  if (rel.split('/').some((seg) => seg === '..' || seg === '.')) return null
  const base = path.resolve(root)
  const full = path.resolve(base, rel)
  return full.startsWith(base + path.sep) ? full : null
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** A small RGB PNG; `pixel(x, y)` gives [r, g, b]. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw.set([r, g, b], row + 1 + x * 3)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit, truecolour, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function avatarPng(): Buffer {
  // A grey head and shoulders on a light disc.
  const size = 32
  return makePng(size, size, (x, y) => {
    const dx = x - 15.5
    const head = dx * dx + (y - 12) * (y - 12) < 36
    const body = y > 20 && dx * dx + (y - 32) * (y - 32) < 110
    if (head || body) return [150, 160, 170]
    return dx * dx + (y - 15.5) * (y - 15.5) < 256 ? [225, 230, 236] : [255, 255, 255]
  })
}

function evidencePng(): Buffer {
  // A till receipt on a grey desk: a paper strip with printed lines.
  return makePng(90, 120, (x, y) => {
    const paper = x >= 18 && x < 72 && y >= 8 && y < 112
    if (!paper) return [205, 208, 212]
    const printed = y >= 20 && y < 100 && (y - 20) % 8 < 2 && x >= 24 && x < (y % 24 === 4 ? 52 : 66)
    return printed ? [90, 90, 96] : [252, 252, 248]
  })
}

/** The textbooks whose picture is their generated cover, with what the cover shows. */
function coveredBooks(db: Db): CoverBook[] {
  return (
    db
      .prepare(
        `SELECT tm_code AS tmCode, tm_name AS tmName, author, pub_name AS pubName, edition, img_url AS imgUrl
           FROM textbook WHERE img_url LIKE ? ORDER BY tm_id`,
      )
      .all(`${COVER_DIR}/%`) as (CoverBook & { imgUrl: string })[]
  ).filter((b) => b.imgUrl === coverPathOf(b.tmCode))
}

/**
 * Writes the seeded pictures: the default avatar, the demo refund photo and the cover of every
 * textbook that has one (drawn from its row, so the same data gives the same files). Uploads stay.
 */
export function seedFiles(dataDir: string, db: Db): void {
  const root = filesDirOf(dataDir)
  mkdirSync(path.join(root, IMAGE_DIR), { recursive: true })
  mkdirSync(path.join(root, COVER_DIR), { recursive: true })
  writeFileSync(path.join(root, DEFAULT_AVATAR), avatarPng())
  writeFileSync(path.join(root, SEED_EVIDENCE), evidencePng())
  for (const book of coveredBooks(db)) writeFileSync(path.join(root, coverPathOf(book.tmCode)), coverSvg(book))
}

export function registerFiles(app: App, ctx: AppContext): void {
  app.get('/files/*', (c) => {
    // Work on the raw path so encoded separators and dots are seen before any decoding.
    const raw = new URL(c.req.url).pathname.slice('/files/'.length)
    let rel: string
    try {
      rel = decodeURIComponent(raw)
    } catch {
      return fail(c, Codes.badParam, '非法路径', 400)
    }
    const full = resolveInside(ctx.filesDir, rel)
    if (!full) return fail(c, Codes.badParam, '非法路径', 400)
    let real: string
    try {
      real = realpathSync(full)
      if (!statSync(real).isFile()) throw new Error('not a file')
    } catch {
      return fail(c, Codes.notFound, '文件不存在', 404)
    }
    // A link inside the folder must not lead out of it.
    let rootReal: string
    try {
      rootReal = realpathSync(ctx.filesDir)
    } catch {
      return fail(c, Codes.notFound, '文件不存在', 404)
    }
    if (!real.startsWith(rootReal + path.sep)) return fail(c, Codes.notFound, '文件不存在', 404)
    const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream'
    return c.body(readFileSync(real), 200, {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': FILE_POLICY,
      'Cache-Control': 'no-cache',
    })
  })
}
