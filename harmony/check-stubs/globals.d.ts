// The runtime's globals the shell uses, and ArkUI's WebResourceResponse (a global in ArkUI).
declare function setTimeout(handler: () => void, ms: number): number;
declare function clearTimeout(id: number): void;
declare const console: { error(message: string): void; info(message: string): void };

declare class WebResourceResponse {
  constructor();
  setResponseData(data: string | number | ArrayBuffer): void;
  setResponseEncoding(encoding: string): void;
  setResponseMimeType(mimeType: string): void;
  setReasonMessage(reason: string): void;
  setResponseCode(code: number): void;
  setResponseIsReady(isReady: boolean): void;
}
