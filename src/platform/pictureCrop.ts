// Geometry of the cropper and its canvas helpers. Geometry: the picture (natural size iw×ih) is drawn at scale s with its top
// left corner at (x, y) relative to the frame's top left corner, and must always cover the frame.
export interface Size {
  width: number
  height: number
}

export interface Placement {
  x: number
  y: number
  s: number
}

/** How far past the covering scale the user may zoom in. */
export const MAX_ZOOM = 8

export function coverScale(img: Size, frame: Size): number {
  return Math.max(frame.width / img.width, frame.height / img.height)
}

/** The picture centred under the frame, just covering it. */
export function initialPlacement(img: Size, frame: Size): Placement {
  const s = coverScale(img, frame)
  return { s, x: (frame.width - img.width * s) / 2, y: (frame.height - img.height * s) / 2 }
}

/** Keeps the scale within bounds and the frame covered. */
export function clampPlacement(p: Placement, img: Size, frame: Size): Placement {
  const min = coverScale(img, frame)
  const s = Math.min(Math.max(p.s, min), min * MAX_ZOOM)
  const x = Math.min(0, Math.max(frame.width - img.width * s, p.x))
  const y = Math.min(0, Math.max(frame.height - img.height * s, p.y))
  return { s, x, y }
}

/** Zooms by `factor` keeping the point (px, py) of the frame where it is. */
export function zoomAt(p: Placement, factor: number, px: number, py: number, img: Size, frame: Size): Placement {
  const wanted = clampPlacement({ ...p, s: p.s * factor }, img, frame).s
  const k = wanted / p.s
  return clampPlacement({ s: wanted, x: px - (px - p.x) * k, y: py - (py - p.y) * k }, img, frame)
}

/** The part of the picture (natural pixels) that the frame shows. */
export function sourceRect(p: Placement, frame: Size): { sx: number; sy: number; sw: number; sh: number } {
  return { sx: 0 - p.x / p.s, sy: 0 - p.y / p.s, sw: frame.width / p.s, sh: frame.height / p.s }
}

/** Loads a picture into an <img>; `revoke` frees an object URL once read. */
export function loadImage(src: string, revoke = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      if (revoke) URL.revokeObjectURL(src)
      resolve(img)
    }
    img.onerror = () => {
      if (revoke) URL.revokeObjectURL(src)
      reject(new Error('picture cannot be read'))
    }
    img.src = src
  })
}

export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), type, quality)
    } catch {
      resolve(null)
    }
  })
}
