// Scanning a book's barcode in the browser: Chromium's fake camera plays a video of a demo
// textbook's EAN-13, drawn by an independent barcode generator; a photo of it goes through the
// file chooser.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import bwipjs from 'bwip-js/node'
import { expect, test, type Page } from '@playwright/test'
import { demoIsbn } from '../server/seed'
import { API, login, resetServer, top } from './helpers'

/** The first demo textbook: its code and the ISBN its barcode carries. */
const BOOK = { code: 'B000001', isbn: demoIsbn(1) }

const png = await bwipjs.toBuffer({
  bcid: 'ean13',
  text: BOOK.isbn,
  scale: 3,
  height: 22,
  includetext: true,
  paddingwidth: 12,
  paddingheight: 12,
  backgroundcolor: 'FFFFFF',
})
const work = path.resolve(process.env.E2E_WORK ?? 'test-results/e2e-work')
mkdirSync(work, { recursive: true })
const video = path.join(work, 'isbn-barcode.y4m')
writeFileSync(video, y4m(decodePng(png), 640, 480))

/** RGBA pixels of an 8-bit RGBA, non-interlaced PNG (what the generator writes). */
function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let pos = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (pos < file.length) {
    const length = file.readUInt32BE(pos)
    const type = file.toString('latin1', pos + 4, pos + 8)
    const body = file.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('not an 8-bit RGBA PNG')
    }
    if (type === 'IDAT') data.push(body)
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * 4
  const rgba = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter]
      if (predictor === undefined) throw new Error('unknown PNG filter ' + filter)
      rgba[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  return { width, height, rgba }
}

/** A one-frame YUV4MPEG2 video (4:2:0) of the picture centred on white; Chromium plays it in a loop. */
function y4m(picture: { width: number; height: number; rgba: Uint8Array }, w: number, h: number): Buffer {
  const luma = new Uint8Array(w * h).fill(255)
  const left = Math.floor((w - picture.width) / 2)
  const top = Math.floor((h - picture.height) / 2)
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4
      const [r, g, b, alpha] = [picture.rgba[i], picture.rgba[i + 1], picture.rgba[i + 2], picture.rgba[i + 3] / 255]
      const grey = 0.299 * r + 0.587 * g + 0.114 * b
      luma[(top + y) * w + left + x] = Math.round(grey * alpha + 255 * (1 - alpha))
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), luma, chroma])
}

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test.beforeEach(async ({ request }) => resetServer(request))

/** What the demo library says of the book. */
async function libraryBook(page: Page) {
  const r = await page.request.get(API + 'apptm/details', { params: { code: BOOK.code } })
  const data = (await r.json()).data as { tmName: string; author: string; pubName: string; price: number; isbn: string }
  expect(data.isbn).toBe(BOOK.isbn)
  return data
}

/** Requests for the scanner's code and its WebAssembly, and policy violations. */
function watch(page: Page) {
  const w = { scanner: [] as string[], violations: [] as string[] }
  page.on('request', (r) => {
    if (/barcodeDetector|ScannerView|\.wasm(\?|$)/.test(r.url())) w.scanner.push(r.url())
  })
  page.on('console', (m) => {
    if (/Content.Security.Policy/i.test(m.text())) w.violations.push(m.text())
  })
  return w
}

test.describe('with the camera', () => {
  test.use({ permissions: ['camera'] })

  test('tea01 scans a textbook on Add textbook: the ISBN and the library fields are filled, the typed author kept', async ({ page, baseURL }) => {
    const book = await libraryBook(page)
    const w = watch(page)
    await login(page, 'tea01')
    await top(page)
      .locator('.cc-entry')
      .filter({ has: page.locator('.cc-entry-name', { hasText: '操作系统-计科2401' }) })
      .first()
      .getByRole('button', { name: '指定', exact: true })
      .tap()
    await expect(top(page).getByRole('heading', { name: '指定班级课程教材' })).toBeVisible()
    await top(page).getByRole('checkbox').first().tap()
    await expect(top(page).getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('button', { name: '选定教材/讲义' }).tap()
    await expect(top(page).getByRole('heading', { name: '指定教材' })).toBeVisible()
    await top(page).getByRole('button', { name: '添加教材' }).tap()
    await expect(top(page).getByRole('heading', { name: '添加课程/教材' })).toBeVisible()
    await top(page).getByPlaceholder('请输入作者').fill('我写的作者')
    // Nothing of the scanner was loaded on the way here.
    expect(w.scanner).toEqual([])

    await top(page).getByRole('button', { name: '扫描ISBN条码' }).tap()
    await expect(top(page).getByPlaceholder('请输入978后10位数即可')).toHaveValue(BOOK.isbn.slice(3), { timeout: 15_000 })
    await expect(page.getByRole('dialog', { name: '扫描条码' })).toHaveCount(0)
    await expect(top(page).getByPlaceholder('请输入书名')).toHaveValue(book.tmName)
    await expect(top(page).getByPlaceholder('请输入出版社')).toHaveValue(book.pubName)
    await expect(top(page).getByPlaceholder('请输入单价')).toHaveValue(String(book.price))
    await expect(top(page).getByPlaceholder('请输入作者')).toHaveValue('我写的作者')
    // The reader's WebAssembly came from the app itself, under its policy.
    const wasm = w.scanner.filter((u) => /\.wasm(\?|$)/.test(u))
    expect(wasm).toHaveLength(1)
    expect(new URL(wasm[0]).origin).toBe(new URL(baseURL!).origin)
    expect(w.violations).toEqual([])
  })
})

test.describe('without the camera', () => {
  test.use({ permissions: [] })

  test('stu01 finds the textbook in the catalogue from a photo of its barcode', async ({ page }) => {
    const book = await libraryBook(page)
    await login(page, 'stu01')
    await top(page).getByRole('button', { name: '教材目录' }).tap()
    await expect(top(page).locator('.book')).toHaveCount(10)
    await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').tap()
    await top(page).getByRole('button', { name: '扫描ISBN条码' }).tap()
    const scanner = page.getByRole('dialog', { name: '扫描条码' })
    await expect(scanner).toContainText('无法打开相机，可从相册选择条码照片')

    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '从相册选择' }).tap()
    await (await chooser).setFiles({ name: 'barcode.png', mimeType: 'image/png', buffer: png })

    await expect(scanner).toHaveCount(0, { timeout: 15_000 })
    await expect(top(page).getByPlaceholder('搜索教材名称、作者、ISBN')).toHaveValue(BOOK.isbn)
    await expect(top(page).locator('.book-title')).toHaveText([book.tmName])
  })
})
