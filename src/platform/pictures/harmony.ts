// Choosing pictures in the HarmonyOS shell: the camera picker or the photo picker (the system's
// own screens), chosen first in our sheet; the pictures come through the bridge and are scaled
// down here, as in the browser.
import type { PicturePicker } from '../hostServices'
import { harmony, pictureBlob, type HarmonyPictureSource } from '../harmonyBridge'
import type { Picture } from '../pictures'
import { actionSheet } from '../actionSheet'
import { compress } from './browser'

const SOURCES: HarmonyPictureSource[] = ['camera', 'album']

const harmonyPictures: PicturePicker = {
  async pick(count, compressed) {
    const i = await actionSheet(['拍照', '从相册选择'], '取消', '选择图片')
    if (i < 0) return []
    try {
      const chosen = await harmony.pickPictures(SOURCES[i]!, count)
      return await Promise.all(
        chosen.slice(0, count).map(async (p): Promise<Picture> => {
          const original = pictureBlob(p)
          const blob = compressed ? await compress(original) : original
          return { url: URL.createObjectURL(blob), blob, name: blob === original ? p.name : 'picture.jpg' }
        }),
      )
    } catch {
      // Cancelled, or the picker could not open: nothing chosen, as on the other phones.
      return []
    }
  },
}

export default harmonyPictures
