// Every address and setting of the app. Values come from build-time VITE_* variables;
// the defaults point at the local server started by `npm start`.
const env = import.meta.env as Record<string, string | undefined>

function slash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

// The local server is the default only of builds for it: a build for a real service names no local address.
const apiBaseUrl = slash(pick('VITE_API_BASE_URL', __VELBROOK_LOCAL_SERVER__ ? 'http://127.0.0.1:8787/' : ''))
const imageBaseUrl = slash(pick('VITE_IMAGE_BASE_URL', new URL('files/', apiBaseUrl).href))

export const settings = {
  /** API base URL, written under `http` at every start. */
  apiBaseUrl,
  /** Image base URL, written under `fastDfsUrl` at every start. */
  imageBaseUrl,
  /** Default avatar URL, written under `fastDfsUrlImg` at every start. */
  defaultAvatarUrl: pick('VITE_DEFAULT_AVATAR_URL', imageBaseUrl + 'group1/M00/00/00/default-avatar.png'),
  /** The registration screen's two requests (POST, whole URLs). */
  registration: {
    codeUrl: pick('VITE_REG_CODE_URL', apiBaseUrl + 'a/appUser/regSendCode'),
    registerUrl: pick('VITE_REG_URL', apiBaseUrl + 'a/appUser/register'),
  },
  /** Application update: the two check URLs (start-up POST, About GET), the official site, the service contacts. */
  update: {
    startupCheckUrl: pick('VITE_UPDATE_CHECK_URL', apiBaseUrl + 'app/update/check'),
    aboutCheckUrl: pick('VITE_ABOUT_UPDATE_URL', apiBaseUrl + 'app/update/about'),
    officialSiteUrl: pick('VITE_OFFICIAL_SITE_URL', apiBaseUrl + 'app/site'),
    /** One line each, separated by "|". */
    serviceContacts: pick('VITE_SERVICE_CONTACTS', '客服电话：400-820-1234|客服邮箱：service@velbrook.cn|服务时间：周一至周五 9:00-17:30')
      .split('|')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
  },
  /**
   * The API is the local server (worked out at build time, see vite.config.ts): only then does a
   * build carry its development sandbox for payments.
   */
  localServer: __VELBROOK_LOCAL_SERVER__,
  /** WeChat's web authorisation page, where the student's openid for the official account is asked for. */
  wechatAuthorizeUrl: pick('VITE_WX_AUTHORIZE_URL', 'https://open.weixin.qq.com/connect/oauth2/authorize'),
  /** The app-store build: updates come from the store, so the app installs no package itself. */
  storeBuild: pick('VITE_STORE_BUILD', 'false') === 'true',
  /** Network time-out for requests, uploads and downloads. */
  timeoutMs: Number(pick('VITE_TIMEOUT_MS', '60000')),
  app: {
    name: 'Velbrook',
    versionName: '1.0.0',
    versionCode: 100,
    description: 'Velbrook 学生端',
  },
} as const

export type Settings = typeof settings
