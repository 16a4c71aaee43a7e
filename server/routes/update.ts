// Application updates: the start-up check (POST JSON), the About screen's check (GET), the
// package file and the official-site page. No update is announced until a release is set
// through the development switch POST /dev/update.
import { Codes, bodyFields, fail, ok, query } from '../lib'
import type { App, AppContext, Ctx, Db } from '../types'

export const name = 'update'

export const APP_ID = 'com.velbrook.app'

export const schema = `
CREATE TABLE IF NOT EXISTS app_release (
  release_id  INTEGER PRIMARY KEY CHECK (release_id = 1),
  app_id      TEXT NOT NULL,
  version     TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  android_url TEXT NOT NULL DEFAULT '',
  ios_url     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
`

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** Compares dotted version names part by part: 1.10.0 is newer than 1.9.3. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

interface Release {
  appId: string
  version: string
  note: string
  androidUrl: string
  iosUrl: string
}

function currentRelease(db: Db): Release | undefined {
  return db.prepare('SELECT app_id AS appId, version, note, android_url AS androidUrl, ios_url AS iosUrl FROM app_release WHERE release_id = 1').get() as
    Release | undefined
}

/** The release newer than what the device runs, for this app; undefined when there is none. */
function newerRelease(db: Db, appid: string, version: string): Release | undefined {
  const r = currentRelease(db)
  if (!r || r.appId !== appid || !VERSION.test(version)) return undefined
  return compareVersions(r.version, version) > 0 ? r : undefined
}

/** The package bytes of a version: a small stand-in file with the app's id and version in it. */
export function packageBytes(appId: string, version: string): Buffer {
  return Buffer.from(`VELBROOK-PACKAGE\napp=${appId}\nversion=${version}\n`, 'utf8')
}

function origin(c: Ctx): string {
  return new URL(c.req.url).origin
}

const isHttpUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/[^\s]+$/i.test(v)

export function register(app: App, ctx: AppContext): void {
  const db = ctx.db
  for (const p of ['/app/update/check', '/app/update/about', '/app/package', '/app/site']) ctx.allowAnonymous(p)

  app.post('/app/update/check', async (c) => {
    const body = await bodyFields(c)
    const appid = typeof body.appid === 'string' ? body.appid : ''
    const version = typeof body.version === 'string' ? body.version : ''
    if (appid === '' || !VERSION.test(version)) return fail(c, Codes.badParam, '缺少应用标识或版本号')
    const r = newerRelease(db, appid, version)
    return ok(c, r ? { isUpdate: true, version: r.version, iOS: r.iosUrl, Android: r.androidUrl } : { isUpdate: false, version, iOS: '', Android: '' })
  })

  app.get('/app/update/about', (c) => {
    const appid = query(c, 'appid')
    const version = query(c, 'version')
    if (appid === '' || !VERSION.test(version)) return fail(c, Codes.badParam, '缺少应用标识或版本号')
    const r = newerRelease(db, appid, version)
    return ok(c, null, r ? { isUpdate: true, note: r.note, iOS: r.iosUrl, Android: r.androidUrl } : { isUpdate: false, note: '', iOS: '', Android: '' })
  })

  app.get('/app/package', (c) => {
    const r = currentRelease(db)
    if (!r || query(c, 'version') !== r.version) return fail(c, Codes.notFound, '安装包不存在', 404)
    return c.body(new Uint8Array(packageBytes(r.appId, r.version)), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="velbrook-${r.version}.apk"`,
      'X-Content-Type-Options': 'nosniff',
    })
  })

  app.get('/app/site', (c) =>
    c.html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        '<title>Velbrook</title></head><body style="font-family:sans-serif;padding:24px">' +
        '<h1>Velbrook 教材征订</h1><p>学生订购教材、教师指定教材、管理员审核，一个应用全部完成。</p></body></html>',
    ),
  )

  if (!ctx.dev) return
  // Development switch: { version, note?, android?, ios? } announces a release; { version: null } withdraws it.
  app.post('/dev/update', async (c) => {
    const body = await bodyFields(c)
    if (body.version === null) {
      db.prepare('DELETE FROM app_release').run()
      return ok(c, null)
    }
    const version = body.version
    if (typeof version !== 'string' || !VERSION.test(version)) return fail(c, Codes.badParam, '版本号格式不正确', 400)
    for (const k of ['android', 'ios'] as const) {
      if (body[k] !== undefined && !isHttpUrl(body[k])) return fail(c, Codes.badParam, `${k} 必须是 http(s) 地址`, 400)
    }
    if (body.note !== undefined && typeof body.note !== 'string') return fail(c, Codes.badParam, 'note 必须是文本', 400)
    const release: Release = {
      appId: typeof body.appid === 'string' && body.appid !== '' ? body.appid : APP_ID,
      version,
      note: (body.note as string | undefined) ?? '',
      androidUrl: (body.android as string | undefined) ?? `${origin(c)}/app/package?version=${encodeURIComponent(version)}`,
      iosUrl: (body.ios as string | undefined) ?? `${origin(c)}/app/site?version=${encodeURIComponent(version)}`,
    }
    db.prepare(
      `INSERT INTO app_release (release_id, app_id, version, note, android_url, ios_url, created_at) VALUES (1, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (release_id) DO UPDATE SET app_id = excluded.app_id, version = excluded.version, note = excluded.note,
         android_url = excluded.android_url, ios_url = excluded.ios_url, created_at = excluded.created_at`,
    ).run(release.appId, release.version, release.note, release.androidUrl, release.iosUrl, ctx.now())
    return ok(c, release)
  })
}
