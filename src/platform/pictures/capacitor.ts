// Choosing pictures on a phone: the Camera plugin (a prompt for one picture; for more, a choice
// of camera or album first).
import type { PicturePicker } from '../hostServices'
import type { Picture } from '../pictures'
import { COMPRESS_MAX_SIDE, COMPRESS_QUALITY } from './browser'

async function nativePick(count: number, compressed: boolean): Promise<Picture[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  const quality = compressed ? Math.round(COMPRESS_QUALITY * 100) : 100
  const size = compressed ? { width: COMPRESS_MAX_SIDE, height: COMPRESS_MAX_SIDE } : {}
  try {
    let fromCamera: boolean
    if (count === 1) fromCamera = false
    else {
      // The sheet (and Vant's styles) load with the first choice, not with the services.
      const { actionSheet } = await import('../actionSheet')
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

const capacitorPictures: PicturePicker = { pick: nativePick }

export default capacitorPictures
