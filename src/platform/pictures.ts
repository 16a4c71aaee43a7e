// Pictures: choose from camera or album (compressed, at most `count`), crop under a fixed frame,
// full-screen preview. Capacitor Camera on a phone; a file input and a canvas in the browser.
import { createApp, h, nextTick } from 'vue'
import { Capacitor } from '@capacitor/core'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import PictureCropper from './PictureCropper.vue'
import { canvasBlob } from './pictureCrop'
import { actionSheet } from './actionSheet'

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

/** Longest side of a compressed picture, and its JPEG quality. */
export const COMPRESS_MAX_SIDE = 1280
export const COMPRESS_QUALITY = 0.8

/** Resolves to the chosen pictures in the order the device returns them; [] when cancelled. */
export async function choosePictures(opts: ChooseOptions): Promise<Picture[]> {
  const count = Math.max(0, Math.floor(opts.count))
  if (count === 0) return []
  const compressed = opts.compressed ?? true
  const picked = Capacitor.isNativePlatform() ? await nativePick(count, compressed) : await browserPick(count, compressed)
  return picked.slice(0, count)
}

async function nativePick(count: number, compressed: boolean): Promise<Picture[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const quality = compressed ? Math.round(COMPRESS_QUALITY * 100) : 100
  const size = compressed ? { width: COMPRESS_MAX_SIDE, height: COMPRESS_MAX_SIDE } : {}
  try {
    let fromCamera: boolean
    if (count === 1) fromCamera = false
    else {
      const i = await actionSheet(['拍照', '从相册选择'], '取消', '选择图片')
      if (i < 0) return []
      fromCamera = i === 0
    }
    if (count === 1 || fromCamera) {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: count === 1 ? CameraSource.Prompt : CameraSource.Camera,
        quality,
        ...size,
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      return photo.webPath ? [await fromWebPath(photo.webPath, photo.format)] : []
    }
    const { photos } = await Camera.pickImages({ quality, limit: count, ...size })
    return Promise.all(photos.map((p) => fromWebPath(p.webPath, p.format)))
  } catch {
    // Cancelled, or the permission was refused: nothing chosen.
    return []
  }
}

async function fromWebPath(webPath: string, format: string): Promise<Picture> {
  const blob = await (await fetch(webPath)).blob()
  return { url: webPath, blob, name: `picture.${format || 'jpg'}` }
}

function browserPick(count: number, compressed: boolean): Promise<Picture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.className = 'picture-input'
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      const chosen = files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      void Promise.all(chosen.map((f) => toPicture(f, compressed))).then(resolve)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

async function toPicture(file: File, compressed: boolean): Promise<Picture> {
  const blob = compressed ? await compress(file) : file
  return { url: URL.createObjectURL(blob), blob, name: file.name || 'picture.jpg' }
}

/** A smaller JPEG of the picture when the browser can decode and draw it; else the picture as it is. */
export async function compress(file: Blob): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, COMPRESS_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await canvasBlob(canvas, 'image/jpeg', COMPRESS_QUALITY)
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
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
