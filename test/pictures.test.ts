// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dropAlpha, pngChunk, selectJobs } from '../scripts/make-pictures.mjs'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

async function through(data: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  return new Uint8Array(await new Response(new Blob([data.slice()]).stream().pipeThrough(stream)).arrayBuffer())
}

function crc32(bytes: Uint8Array): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

/** An 8-bit PNG of `channels` bytes a pixel, every row written with `filter`. */
async function encode(width: number, height: number, channels: 3 | 4, pixels: number[], filter: number): Promise<Uint8Array> {
  const stride = width * channels
  const raw = new Uint8Array(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = filter
    for (let i = 0; i < stride; i++) {
      const at = y * stride + i
      const a = i >= channels ? pixels[at - channels] : 0
      const b = y > 0 ? pixels[at - stride] : 0
      const c = i >= channels && y > 0 ? pixels[at - stride - channels] : 0
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      raw[y * (stride + 1) + 1 + i] = (pixels[at] - predicted) & 0xff
    }
  }
  const ihdr = new Uint8Array(13)
  const view = new DataView(ihdr.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  ihdr[8] = 8
  ihdr[9] = channels === 4 ? 6 : 2
  const idat = await through(raw, new CompressionStream('deflate'))
  return concat([Uint8Array.from(PNG_SIGNATURE), pngChunk('IHDR', ihdr), pngChunk('IDAT', idat), pngChunk('IEND', new Uint8Array(0))])
}

/** Colour type, width and pixel bytes of an 8-bit PNG whose rows carry filter 0. */
async function decodeUnfiltered(png: Uint8Array): Promise<{ colourType: number; width: number; pixels: number[] }> {
  expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE)
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const idat: Uint8Array[] = []
  let colourType = -1
  let width = 0
  for (let at = 8; at < png.length;) {
    const len = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    const data = png.subarray(at + 8, at + 8 + len)
    expect(view.getUint32(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') {
      width = new DataView(data.buffer, data.byteOffset).getUint32(0)
      colourType = data[9]
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + len
  }
  const raw = await through(concat(idat), new DecompressionStream('deflate'))
  const stride = width * (colourType === 6 ? 4 : 3)
  const pixels: number[] = []
  for (let y = 0; y * (stride + 1) < raw.length; y++) {
    expect(raw[y * (stride + 1)]).toBe(0)
    pixels.push(...raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)))
  }
  return { colourType, width, pixels }
}

describe('dropAlpha', () => {
  // 3 x 2 pixels whose neighbours differ, so every predictor matters; the red of the middle
  // pixel below has left 10, up 40, up-left 20: a Paeth tie that must pick "up".
  const rgba = [20, 200, 30, 255, 40, 5, 128, 255, 0, 0, 0, 255, 10, 255, 255, 255, 17, 99, 201, 255, 130, 131, 3, 255]
  const rgb = rgba.filter((_, i) => i % 4 !== 3)

  it.each([
    ['none', 0],
    ['sub', 1],
    ['up', 2],
    ['average', 3],
    ['paeth', 4],
  ])('keeps every colour of rows written with the %s filter', async (_name, filter) => {
    const out = await decodeUnfiltered(dropAlpha(await encode(3, 2, 4, rgba, filter)))
    expect(out.colourType).toBe(2)
    expect(out.width).toBe(3)
    expect(out.pixels).toEqual(rgb)
  })

  it('hands back a picture that already has no alpha unchanged', async () => {
    const png = await encode(3, 2, 3, rgb, 1)
    expect([...dropAlpha(png)]).toEqual([...png])
  })
})

describe('selectJobs', () => {
  const jobs = ['public/static/user/a.png', 'public/static/user/b.png', 'android/app/src/main/res/x/ic.png'].map((out) => ({ out }))

  it.each([
    ['none named: all of them', [], jobs.map((j) => j.out)],
    ['the named ones only', ['public/static/user/b.png'], ['public/static/user/b.png']],
    [
      'names in any spelling of the same path',
      ['./public/static/user/a.png', 'public//static/user/b.png'],
      ['public/static/user/a.png', 'public/static/user/b.png'],
    ],
  ])('%s', (_n, wanted, drawn) => {
    expect(selectJobs(jobs, wanted).map((j) => j.out)).toEqual(drawn)
  })

  it('refuses a name that is no picture, drawing nothing', () => {
    expect(() => selectJobs(jobs, ['public/static/user/a.png', 'public/static/user/c.png'])).toThrow('No such picture: public/static/user/c.png')
  })
})

describe('pictures under static/', () => {
  const sources = import.meta.glob<string>(['../src/**/*.ts', '../src/**/*.vue', '!../src/**/*.test.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  })
  const present = new Set(Object.keys(import.meta.glob('../public/static/**/*.png')).map((k) => k.replace('../public/', '')))
  const named = new Set<string>()
  for (const text of Object.values(sources)) {
    for (const m of text.matchAll(/(static\/[\w./-]+\.png)/g)) named.add(m[1])
  }

  it('finds the picture paths that the screens name', () => {
    expect(named).toContain('static/tabbar/basics_cur.png')
  })

  it.each([...named].sort())('%s is in public/', (picture) => {
    expect(present).toContain(picture)
  })
})
