import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOT_ISBN } from '@/common/isbn'
import { back, push } from './navigation'
import { SCAN_FAILED, scanBarcode, scanIsbn, setBarcodeScanner } from './scanner'
import { useMockServer } from '../../test/msw'
import { openScreen, settle, stackRoutes, tap, toasts, until } from '../../test/screen'

// The reader itself runs in the browser journeys; here it is never there.
vi.mock('./barcodeDetector', () => ({ createDetector: () => Promise.reject(new Error('no reader here')) }))

useMockServer()
afterEach(() => setBarcodeScanner(null))

describe('scanIsbn', () => {
  it.each([
    ['an ISBN-13 barcode', '9787111128069', '9787111128069', []],
    ['an EAN-13 of a product', '4006381333931', null, [NOT_ISBN]],
    ['an EAN-8', '96385074', null, [NOT_ISBN]],
    ['a cancelled scan', null, null, []],
  ])('%s → %s', async (_n, read, isbn, shown) => {
    await openScreen('pages/user/test/test')
    setBarcodeScanner(async () => read)
    expect(await scanIsbn()).toBe(isbn)
    await settle()
    expect(toasts()).toEqual(shown)
  })

  it('a scanner that breaks gives nothing and says so; one scan at a time', async () => {
    await openScreen('pages/user/test/test')
    setBarcodeScanner(async () => {
      throw new Error('camera gone')
    })
    expect(await scanBarcode()).toBeNull()
    await settle()
    expect(toasts()).toEqual([SCAN_FAILED])

    let finish!: (text: string) => void
    setBarcodeScanner(() => new Promise((resolve) => (finish = resolve)))
    const first = scanBarcode()
    expect(await scanBarcode()).toBeNull()
    finish('9787111128069')
    expect(await first).toBe('9787111128069')
  })
})

describe('the browser scanner', () => {
  const view = () => document.querySelector<HTMLElement>('.scanner')

  it('opens full screen; without a camera it says so and keeps the photo; 取消 gives nothing', async () => {
    await openScreen('pages/user/test/test')
    const scan = scanBarcode()
    await until(() => view() !== null)
    // happy-dom has no camera at all.
    await until(() => view()!.textContent!.includes('无法打开相机，可从相册选择条码照片'))
    expect(view()!.querySelector('input[type="file"]')!.getAttribute('accept')).toBe('image/*')
    await tap('取消', view()!)
    expect(await scan).toBeNull()
    expect(view()).toBeNull()
  })

  it('the back action closes the scanner, not the screen under it', async () => {
    await openScreen('pages/user/test/test')
    await push('pages/user/about/about', {})
    await until(() => stackRoutes().length === 2)
    const scan = scanBarcode()
    await until(() => view() !== null)
    back()
    expect(await scan).toBeNull()
    expect(view()).toBeNull()
    expect(stackRoutes()).toEqual(['pages/user/test/test', 'pages/user/about/about'])
    // Once closed, the back action leaves the screen as before.
    back()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })
})
