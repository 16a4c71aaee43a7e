import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { service } from './hostServices'
import { choosePictures } from './pictures'
import { clampPlacement, coverScale, initialPlacement, sourceRect, zoomAt } from './pictureCrop'

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input.picture-input')
  if (!input) throw new Error('no file input')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type = 'image/png') => new File([name], name, { type })

describe('choosing pictures in the browser', () => {
  // Loaded at start-up in the app: the chooser then opens within the tap.
  beforeAll(() => service('pictures'))
  afterEach(() => document.querySelectorAll('input.picture-input').forEach((e) => e.remove()))

  it('offers one picture without multiple selection and takes the first', async () => {
    const result = choosePictures({ count: 1, compressed: false })
    const input = fileInput()
    expect(input.multiple).toBe(false)
    expect(input.accept).toBe('image/*')
    choose(input, [file('a.png'), file('b.png')])
    const picked = await result
    expect(picked.map((p) => p.name)).toEqual(['a.png'])
    expect(picked[0].url).toMatch(/^blob:/)
    expect(document.querySelector('input.picture-input')).toBeNull()
  })

  it('keeps the device’s order, drops what is not a picture and stops at the count', async () => {
    const result = choosePictures({ count: 3, compressed: false })
    const input = fileInput()
    expect(input.multiple).toBe(true)
    choose(input, [file('1.png'), file('notes.txt', 'text/plain'), file('2.jpg', 'image/jpeg'), file('3.gif', 'image/gif'), file('4.png')])
    expect((await result).map((p) => p.name)).toEqual(['1.png', '2.jpg', '3.gif'])
  })

  it('a cancelled chooser gives nothing, and so does a count of 0', async () => {
    const result = choosePictures({ count: 8 })
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await result).toEqual([])
    expect(await choosePictures({ count: 0 })).toEqual([])
    expect(document.querySelector('input.picture-input')).toBeNull()
  })

  it('keeps a picture as it is when it cannot be compressed here', async () => {
    const result = choosePictures({ count: 1 })
    const original = file('a.png')
    choose(fileInput(), [original])
    const [p] = await result
    expect(p.blob.size).toBe(original.size)
  })
})

describe('crop geometry', () => {
  const frame = { width: 200, height: 100 }
  const img = { width: 800, height: 800 }

  it('starts centred, just covering the frame', () => {
    expect(coverScale(img, frame)).toBe(0.25)
    expect(initialPlacement(img, frame)).toEqual({ s: 0.25, x: 0, y: -50 })
    expect(sourceRect(initialPlacement(img, frame), frame)).toEqual({ sx: 0, sy: 200, sw: 800, sh: 400 })
  })

  it.each([
    ['dragged too far right and down', { s: 0.25, x: 30, y: 20 }, { s: 0.25, x: 0, y: 0 }],
    ['dragged too far up', { s: 0.25, x: 0, y: -500 }, { s: 0.25, x: 0, y: -100 }],
    ['zoomed out below covering', { s: 0.1, x: 0, y: 0 }, { s: 0.25, x: 0, y: 0 }],
    ['zoomed in past the limit', { s: 5, x: 0, y: 0 }, { s: 2, x: 0, y: 0 }],
  ])('%s is pulled back so the frame stays covered', (_n, p, expected) => {
    expect(clampPlacement(p, img, frame)).toEqual(expected)
  })

  it('zooming keeps the point under the fingers in place', () => {
    const start = initialPlacement(img, frame)
    const z = zoomAt(start, 2, 100, 50, img, frame)
    expect(z.s).toBe(0.5)
    // The centre of the frame shows the same picture point before and after.
    const before = { x: (100 - start.x) / start.s, y: (50 - start.y) / start.s }
    const after = { x: (100 - z.x) / z.s, y: (50 - z.y) / z.s }
    expect(after).toEqual(before)
    const r = sourceRect(z, frame)
    expect(r.sw).toBe(400)
    expect(r.sh).toBe(200)
  })
})
