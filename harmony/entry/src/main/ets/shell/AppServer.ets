// The app is served from the package: the web view loads APP_ORIGIN, and every request to that
// origin is answered from rawfile/app/ (the copy of dist/ that scripts/harmony-sync.mjs makes).
// Requests anywhere else (the service's API) are ordinary network requests. https://localhost is
// the origin the Android app has too, so the service's CORS list and the CSP already allow it.

export const APP_ORIGIN: string = 'https://localhost';
export const APP_ENTRY: string = `${APP_ORIGIN}/index.html`;
export const RAWFILE_ROOT: string = 'app';

const TYPES: Map<string, string> = new Map<string, string>([
  ['html', 'text/html'],
  ['js', 'text/javascript'],
  ['mjs', 'text/javascript'],
  ['css', 'text/css'],
  ['json', 'application/json'],
  ['webmanifest', 'application/manifest+json'],
  ['svg', 'image/svg+xml'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['ico', 'image/x-icon'],
  ['woff', 'font/woff'],
  ['woff2', 'font/woff2'],
  ['ttf', 'font/ttf'],
  ['wasm', 'application/wasm'],
  ['txt', 'text/plain'],
]);

const TEXT_TYPES: string[] = ['text/html', 'text/javascript', 'text/css', 'application/json', 'application/manifest+json', 'image/svg+xml', 'text/plain'];

export class AppFile {
  /** The rawfile path, e.g. app/assets/index-abc.js. */
  path: string;
  mimeType: string;
  /** Text types are served as UTF-8. */
  encoding: string;

  constructor(path: string, mimeType: string) {
    this.path = path;
    this.mimeType = mimeType;
    this.encoding = TEXT_TYPES.includes(mimeType) ? 'utf-8' : '';
  }
}

/**
 * The packaged file a URL stands for, or null when the URL is not the app's own (left to the
 * network). A path that climbs out of the app's folder, or names a hidden file, is the app's
 * but is never served.
 */
export function appFileFor(url: string): AppFile | null {
  if (url !== APP_ORIGIN && !url.startsWith(APP_ORIGIN + '/')) return null;
  let path = url.substring(APP_ORIGIN.length);
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.substring(0, end);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch (e) {
    return new AppFile('', 'text/plain');
  }
  const parts = decoded.split('/').filter((p: string) => p !== '');
  if (parts.some((p: string) => p.startsWith('.') || p.includes('\\'))) return new AppFile('', 'text/plain');
  // The app is one page: / and any path without an extension load index.html.
  const last = parts.length > 0 ? parts[parts.length - 1] : '';
  const dot = last.lastIndexOf('.');
  if (parts.length === 0 || dot < 0) return new AppFile(`${RAWFILE_ROOT}/index.html`, 'text/html');
  const type = TYPES.get(last.substring(dot + 1).toLowerCase()) ?? 'application/octet-stream';
  return new AppFile(`${RAWFILE_ROOT}/${parts.join('/')}`, type);
}

/**
 * Who may call the bridge: pages of the app's own origin only, so a page the web view might be led
 * to elsewhere never reaches the token or the payments.
 */
export function bridgePermission(): string {
  const host = APP_ORIGIN.substring('https://'.length);
  return JSON.stringify({
    javascriptProxyPermission: {
      urlPermissionList: [{ scheme: 'https', host: host, port: '', path: '' } as UrlPermission],
      methodList: [] as MethodPermission[],
    } as ProxyPermission,
  } as ProxyPermissionConfig);
}

interface UrlPermission {
  scheme: string;
  host: string;
  port: string;
  path: string;
}

interface MethodPermission {
  methodName: string;
  urlPermissionList: UrlPermission[];
}

interface ProxyPermission {
  urlPermissionList: UrlPermission[];
  methodList: MethodPermission[];
}

interface ProxyPermissionConfig {
  javascriptProxyPermission: ProxyPermission;
}
