// Pictures: choose from camera or album (compressed, at most `count`), crop under a fixed frame,
// full-screen preview. Choosing is the host's (pictures/<host>.ts): Capacitor Camera on a phone, a
// file input and a canvas in the browser.
import { createApp, h, nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import PictureCropper from './PictureCropper.vue'
import { loadedService, service } from './hostServices'

export interface Picture {
  /** Shows the picture in an <img>; an object URL in the browser. */
  url: string
  blob: Blob
  name: string
}

export interface ChooseOptions {
  /** Most pictures returned. */
  count: number
  /** Default true: pictures are scaled down and re-encoded. */
  compressed?: boolean
}

export { COMPRESS_MAX_SIDE, COMPRESS_QUALITY } from './pictures/browser'

/** Resolves to the chosen pictures in the order the device returns them; [] when cancelled. */
export async function choosePictures(opts: ChooseOptions): Promise<Picture[]> {
  const count = Math.max(0, Math.floor(opts.count))
  if (count === 0) return []
  const compressed = opts.compressed ?? true
  let picker = loadedService('pictures')
  try {
    picker ??= await service('pictures')
  } catch {
    return []
  }
  return (await picker.pick(count, compressed)).slice(0, count)
}

export interface CropFrame {
  /** Frame size in CSS pixels. */
  width: number
  height: number
}

/**
 * Lets the user move and zoom the picture under a fixed frame; resolves to the framed part as
 * a PNG, or null when the user cancels or the picture cannot be read.
 */
export function cropPicture(src: string, frame: CropFrame): Promise<Blob | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const finish = (b: Blob | null) => {
      if (settled) return
      settled = true
      app.unmount()
      host.remove()
      resolve(b)
    }
    const app = createApp({
      render: () =>
        h(PictureCropper, {
          src,
          frameWidth: frame.width,
          frameHeight: frame.height,
          onConfirm: (b: Blob | null) => finish(b),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

/** Full-screen preview of `urls`, starting at `start`. */
export function previewPictures(urls: string[], start = 0): void {
  if (urls.length === 0) return
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    closeable: true,
    ...({ 'aria-label': '图片预览' } as object),
  })
  // Vant's close button is an icon without a name; it is drawn on the next tick.
  void nextTick(() => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭')
  })
}

/** Frees a picture chosen in the browser. */
export function releasePicture(p: Picture): void {
  if (p.url.startsWith('blob:')) URL.revokeObjectURL(p.url)
}
