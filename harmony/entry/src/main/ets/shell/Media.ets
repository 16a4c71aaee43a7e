// Pictures and ISBN scanning through the system's own screens: the photo picker, the camera
// picker and Scan Kit's scanning screen each hold the camera or the album themselves, so the app
// needs no camera or album permission. Pictures go to the page as base64; the page compresses.
import { photoAccessHelper } from '@kit.MediaLibraryKit';
import { camera, cameraPicker } from '@kit.CameraKit';
import { fileIo } from '@kit.CoreFileKit';
import { scanBarcode, scanCore } from '@kit.ScanKit';
import { common } from '@kit.AbilityKit';
import { BusinessError } from '@kit.BasicServicesKit';
import { util } from '@kit.ArkTS';

/** A picture larger than this is refused rather than pushed through the bridge. */
export const MAX_PICTURE_BYTES: number = 20 * 1024 * 1024;

export class PictureData {
  base64: string = '';
  mimeType: string = 'image/jpeg';
  name: string = 'picture.jpg';
}

export type PictureSource = 'camera' | 'album';

export function isPictureSource(s: string): boolean {
  return s === 'camera' || s === 'album';
}

function mimeTypeOf(uri: string): string {
  const ext = uri.substring(uri.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'heic' || ext === 'heif') return 'image/heic';
  if (ext === 'gif') return 'image/gif';
  return 'image/jpeg';
}

function read(uri: string): PictureData {
  const file = fileIo.openSync(uri, fileIo.OpenMode.READ_ONLY);
  try {
    const size = fileIo.statSync(file.fd).size;
    if (size > MAX_PICTURE_BYTES) throw new Error('图片过大');
    const data = new ArrayBuffer(size);
    fileIo.readSync(file.fd, data);
    const picture = new PictureData();
    picture.base64 = new util.Base64Helper().encodeToStringSync(new Uint8Array(data));
    picture.mimeType = mimeTypeOf(uri);
    picture.name = `picture.${picture.mimeType.substring('image/'.length).replace('jpeg', 'jpg')}`;
    return picture;
  } finally {
    fileIo.closeSync(file);
  }
}

/** Up to `count` pictures, in the order chosen; [] when the student cancels. */
export async function pickPictures(context: common.UIAbilityContext, source: PictureSource, count: number): Promise<PictureData[]> {
  let uris: string[] = [];
  if (source === 'camera') {
    const profile: cameraPicker.PickerProfile = { cameraPosition: camera.CameraPosition.CAMERA_POSITION_BACK };
    const result = await cameraPicker.pick(context, [cameraPicker.PickerMediaType.PHOTO], profile);
    if (result.resultCode === 0 && result.resultUri) uris = [result.resultUri];
  } else {
    const options = new photoAccessHelper.PhotoSelectOptions();
    options.MIMEType = photoAccessHelper.PhotoViewMIMETypes.IMAGE_TYPE;
    options.maxSelectNumber = Math.max(1, Math.min(9, Math.floor(count)));
    const result = await new photoAccessHelper.PhotoViewPicker().select(options);
    uris = result.photoUris;
  }
  return uris.slice(0, Math.max(1, count)).map((uri: string) => read(uri));
}

/** Scan Kit's answer when the student closed the scanning screen. */
export const SCAN_CANCELLED: number = 1000500002;

/** The text of a book barcode (EAN-13 or EAN-8), or null when the student gave up. */
export async function scanBookBarcode(context: common.UIAbilityContext): Promise<string | null> {
  const options: scanBarcode.ScanOptions = {
    scanTypes: [scanCore.ScanType.EAN13_CODE, scanCore.ScanType.EAN8_CODE],
    enableMultiMode: false,
    enableAlbum: true,
  };
  try {
    const result = await scanBarcode.startScanForResult(context, options);
    return result.originalValue;
  } catch (e) {
    if ((e as BusinessError).code === SCAN_CANCELLED) return null;
    throw e as Error;
  }
}
