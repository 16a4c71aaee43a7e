// Answers the web view's requests for the app's own origin from rawfile (see AppServer.ets).
import { common } from '@kit.AbilityKit';
import { appFileFor } from './AppServer';

function response(code: number, reason: string, mimeType: string, encoding: string, data: ArrayBuffer): WebResourceResponse {
  const r = new WebResourceResponse();
  r.setResponseCode(code);
  r.setReasonMessage(reason);
  r.setResponseMimeType(mimeType);
  if (encoding !== '') r.setResponseEncoding(encoding);
  r.setResponseData(data);
  r.setResponseIsReady(true);
  return r;
}

/** The packaged file for the app's origin (404 where there is none); null sends the request on to the network. */
export function respond(context: common.Context, url: string): WebResourceResponse | null {
  const file = appFileFor(url);
  if (file === null) return null;
  if (file.path === '') return response(404, 'Not Found', 'text/plain', 'utf-8', new ArrayBuffer(0));
  try {
    const bytes = context.resourceManager.getRawFileContentSync(file.path);
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return response(200, 'OK', file.mimeType, file.encoding, data);
  } catch (e) {
    return response(404, 'Not Found', 'text/plain', 'utf-8', new ArrayBuffer(0));
  }
}
