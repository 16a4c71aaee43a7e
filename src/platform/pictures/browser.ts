// Choosing pictures in a browser: a file input, the pictures scaled down on a canvas.
import type { PicturePicker } from '../hostServices'
import { canvasBlob } from '../pictureCrop'
import type { Picture } from '../pictures'

/** Longest side of a compressed picture, and its JPEG quality. */
export const COMPRESS_MAX_SIDE = 1280
export const COMPRESS_QUALITY = 0.8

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

const browserPictures: PicturePicker = { pick: browserPick }

export default browserPictures
