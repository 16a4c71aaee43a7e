// Draws the app's pictures from the SVG sources in scripts/pictures/ and writes them as PNG:
// the web assets under public/static/ (at 2x) and, when the native projects exist, the
// launcher icons and launch images of android/ and ios/.
//
//   node scripts/make-pictures.mjs
//   node scripts/make-pictures.mjs public/static/user/user_refund.png ...   (only these pictures)
//
// Uses the system Chromium (first `chromium` on PATH, or CHROMIUM_PATH).
import { existsSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const sources = path.join(root, 'scripts/pictures')

const GREY = '#aaaaaa'
const GREEN = '#39b54a'
const BLUE = '#0081ff'
const SPLASH = 'linear-gradient(45deg, #0081ff, #1cbbb4)'
// Recolours the book mark white for the blue launch image.
const WHITE_MARK = { '--page': '#ffffff', '--cover': 'rgba(255,255,255,0.55)', '--line': '#0081ff' }

/**
 * One picture: `svg` drawn `mark` px wide in the middle of a `width` x `height` px box
 * (default: filling it), rendered at `scale`. `background` and `radius` shape the box;
 * without a background the PNG stays transparent. `opaque` drops the alpha channel.
 */
function picture(out, svg, width, opts = {}) {
  return { out, svg, width, height: opts.height ?? width, scale: 1, ...opts }
}

// Web assets: sizes in CSS px, written at 2x.
const web = [
  ['tabbar/basics.png', 'tab-course.svg', 48, { color: GREY }],
  ['tabbar/basics_cur.png', 'tab-course.svg', 48, { color: GREEN }],
  ['tabbar/component.png', 'tab-order.svg', 48, { color: GREY }],
  ['tabbar/component_cur.png', 'tab-order.svg', 48, { color: GREEN }],
  ['tabbar/plugin.png', 'tab-user.svg', 48, { color: GREY }],
  ['tabbar/plugin_cur.png', 'tab-user.svg', 48, { color: GREEN }],
  ['img/home.png', 'tab-course.svg', 48, { color: BLUE }],
  ['img/order.png', 'tab-books.svg', 48, { color: BLUE }],
  ['img/user.png', 'tab-user.svg', 48, { color: BLUE }],
  ['img/man.png', 'head-man.svg', 100],
  ['img/women.png', 'head-women.svg', 100],
  ['user/user_order.png', 'menu-order.svg', 48],
  ['user/user_address.png', 'menu-address.svg', 48],
  ['user/user_about.png', 'menu-about.svg', 48],
  ['user/feedback.png', 'menu-feedback.svg', 48],
  ['user/clear.png', 'menu-logout.svg', 48],
  ['user/switch_role.png', 'menu-switch.svg', 48],
  ['user/class_order.png', 'menu-class-order.svg', 48],
  ['user/class_member.png', 'menu-class-member.svg', 48],
  ['user/user_refund.png', 'menu-refund.svg', 48],
  ['user/user_password.png', 'menu-password.svg', 48],
  ['login/logo.png', 'book-mark.svg', 72, { mark: 56 }],
  ['login/bg.png', 'login-bg.svg', 375, { height: 667, opaque: true }],
].map(([out, svg, width, opts]) => picture(path.join('public/static', out), svg, width, { scale: 2, ...opts }))

const androidRes = 'android/app/src/main/res'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const android = Object.entries(densities).flatMap(([name, k]) => [
  picture(`${androidRes}/mipmap-${name}/ic_launcher.png`, 'book-mark.svg', 48 * k, { background: '#ffffff', radius: '18%', inset: 0.04, mark: 30 * k }),
  picture(`${androidRes}/mipmap-${name}/ic_launcher_round.png`, 'book-mark.svg', 48 * k, { background: '#ffffff', radius: '50%', inset: 0.04, mark: 28 * k }),
  // Adaptive icon layer: the launcher masks it; the mark stays inside the 66dp safe zone.
  picture(`${androidRes}/mipmap-${name}/ic_launcher_foreground.png`, 'book-mark.svg', 108 * k, { mark: 54 * k }),
])
const androidSplash = [
  ['drawable', 480, 320],
  ...Object.entries({ mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }).flatMap(([name, [w, h]]) => [
    [`drawable-port-${name}`, w, h],
    [`drawable-land-${name}`, h, w],
  ]),
].map(([dir, w, h]) =>
  picture(`${androidRes}/${dir}/splash.png`, 'book-mark.svg', w, {
    height: h,
    background: SPLASH,
    vars: WHITE_MARK,
    mark: Math.round(Math.min(w, h) * 0.3),
    opaque: true,
  }),
)

const iosAssets = 'ios/App/App/Assets.xcassets'
const ios = [
  // The App Store refuses icons with an alpha channel; iOS rounds the corners itself.
  picture(`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, 'book-mark.svg', 1024, { background: '#ffffff', mark: 640, opaque: true }),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    picture(`${iosAssets}/Splash.imageset/${name}`, 'book-mark.svg', 2732, { background: SPLASH, vars: WHITE_MARK, mark: 380, opaque: true }),
  ),
]

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

function pageFor(job, svgText) {
  const box = [
    `background:${job.background ?? 'transparent'}`,
    `border-radius:${job.radius ?? 0}`,
    `color:${job.color ?? 'inherit'}`,
    ...Object.entries(job.vars ?? {}).map(([k, v]) => `${k}:${v}`),
  ].join(';')
  const inset = (job.inset ?? 0) * job.width
  const mark = job.mark ?? job.width
  const markHeight = job.mark ?? job.height
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #frame { width: ${job.width}px; height: ${job.height}px; padding: ${inset}px; box-sizing: border-box; }
    #box { box-sizing: border-box; width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; overflow: hidden; }
    #art { width: ${mark}px; height: ${markHeight}px; flex: none; }
    #art svg { display: block; width: 100%; height: 100%; }
  </style></head><body><div id="frame"><div id="box" style="${box}"><div id="art">${svgText}</div></div></div></body></html>`
}

/** Chromium writes 8-bit RGBA; rewrites such a PNG as 8-bit RGB for pictures that must carry no alpha. */
export function dropAlpha(input) {
  const png = Buffer.from(input.buffer, input.byteOffset, input.byteLength)
  const chunks = []
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at)
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + len) })
    at += 12 + len
  }
  const ihdr = chunks.find((c) => c.type === 'IHDR').data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  if (ihdr[8] !== 8 || ihdr[12] !== 0) throw new Error('unexpected PNG layout')
  if (ihdr[9] === 2) return png
  if (ihdr[9] !== 6) throw new Error(`unexpected PNG colour type ${ihdr[9]}`)
  const raw = zlib.inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)))
  const stride = width * 4
  const prev = Buffer.alloc(stride)
  const line = Buffer.alloc(stride)
  const out = Buffer.alloc(height * (width * 3 + 1))
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? line[i - 4] : 0
      const b = prev[i]
      const c = i >= 4 ? prev[i - 4] : 0
      let v
      switch (filter) {
        case 0:
          v = 0
          break
        case 1:
          v = a
          break
        case 2:
          v = b
          break
        case 3:
          v = (a + b) >> 1
          break
        case 4: {
          const p = a + b - c
          const pa = Math.abs(p - a),
            pb = Math.abs(p - b),
            pc = Math.abs(p - c)
          v = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
          break
        }
        default:
          throw new Error(`unknown PNG filter ${filter}`)
      }
      line[i] = (src[i] + v) & 0xff
    }
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) line.copy(out, row + 1 + x * 3, x * 4, x * 4 + 3)
    line.copy(prev)
  }
  const header = Buffer.from(ihdr)
  header[9] = 2
  return Buffer.concat([png.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(out, { level: 9 })), pngChunk('IEND', Buffer.alloc(0))])
}

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** The pictures whose output paths are named (all of them when none is), or an error naming the unknown. */
export function selectJobs(jobs, wanted) {
  if (wanted.length === 0) return jobs
  const norm = (p) => path.normalize(p)
  const unknown = wanted.filter((w) => !jobs.some((j) => norm(j.out) === norm(w)))
  if (unknown.length) throw new Error(`No such picture: ${unknown.join(', ')}`)
  return jobs.filter((j) => wanted.some((w) => norm(j.out) === norm(w)))
}

async function main(wanted) {
  const all = [...web]
  for (const [dir, list] of [
    ['android', [...android, ...androidSplash]],
    ['ios', ios],
  ]) {
    if (existsSync(path.join(root, dir))) all.push(...list)
    else if (wanted.length === 0) console.log(`${dir}/ not found: skipping its icons`)
  }
  const jobs = selectJobs(all, wanted)
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const svgs = new Map()
    for (const job of jobs) {
      if (!svgs.has(job.svg)) svgs.set(job.svg, await readFile(path.join(sources, job.svg), 'utf8'))
      const page = await browser.newPage({ viewport: { width: Math.ceil(job.width), height: Math.ceil(job.height) }, deviceScaleFactor: job.scale })
      await page.setContent(pageFor(job, svgs.get(job.svg)))
      let png = await page.screenshot({ omitBackground: !job.opaque, type: 'png' })
      await page.close()
      if (job.opaque) png = dropAlpha(png)
      const target = path.join(root, job.out)
      await mkdir(path.dirname(target), { recursive: true })
      await writeFile(target, png)
      console.log(`${job.out}  ${Math.round(job.width * job.scale)}x${Math.round(job.height * job.scale)}`)
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main(process.argv.slice(2))
