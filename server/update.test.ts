// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_ID, compareVersions, packageBytes } from './routes/update'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const device = { appid: APP_ID, version: '1.0.0', imei: 'dev-1' }
const startupCheck = (body: Record<string, unknown> = device) => t.post('/app/update/check', { json: body })
const aboutCheck = (params: Record<string, string> = device) => t.get('/app/update/about', params)

describe('update checks', () => {
  it('announce nothing by default, without a token', async () => {
    const s = await startupCheck()
    expect(s.status).toBe(200)
    expect(s.body.data).toMatchObject({ isUpdate: false })
    const a = await aboutCheck()
    expect(a.status).toBe(200)
    expect(a.body).toMatchObject({ isUpdate: false })
  })

  it('announce a newer release set by the development switch, with both package URLs', async () => {
    expect((await t.post('/dev/update', { json: { version: '1.2.0', note: '修复若干问题' } })).body.code).toBe('2000')
    const s = await startupCheck()
    expect(s.body.data).toEqual({
      isUpdate: true,
      version: '1.2.0',
      iOS: expect.stringMatching(/^http:\/\/localhost\/app\/site\?version=1\.2\.0$/),
      Android: expect.stringMatching(/^http:\/\/localhost\/app\/package\?version=1\.2\.0$/),
    })
    const a = await aboutCheck()
    expect(a.body).toMatchObject({ isUpdate: true, note: '修复若干问题', iOS: s.body.data.iOS, Android: s.body.data.Android })
  })

  it.each([
    ['the same version', { ...device, version: '1.2.0' }, false],
    ['a newer running version', { ...device, version: '1.10.0' }, false],
    ['an older running version', { ...device, version: '1.1.9' }, true],
    ['another app', { ...device, appid: 'com.other.app' }, false],
  ])('%s → isUpdate %s', async (_n, dev, expected) => {
    await t.post('/dev/update', { json: { version: '1.2.0' } })
    expect((await startupCheck(dev)).body.data.isUpdate).toBe(expected)
    expect((await aboutCheck(dev)).body.isUpdate).toBe(expected)
  })

  it('refuse a check without an app id or a version', async () => {
    expect((await startupCheck({ imei: 'x' })).body.code).toBe('4000')
    expect((await aboutCheck({ appid: APP_ID, version: 'one' })).body.code).toBe('4000')
  })

  it('a withdrawn release is no longer announced, and a reset forgets it', async () => {
    await t.post('/dev/update', { json: { version: '2.0.0' } })
    await t.post('/dev/update', { json: { version: null } })
    expect((await startupCheck()).body.data.isUpdate).toBe(false)
    await t.post('/dev/update', { json: { version: '2.0.0' } })
    await t.post('/dev/reset', {})
    expect((await startupCheck()).body.data.isUpdate).toBe(false)
  })

  it.each([[{ version: 'v2' }], [{ version: '2.0.0', android: 'file:///etc/passwd' }], [{ version: '2.0.0', note: 3 }]])(
    'the switch refuses %j',
    async (body) => {
      expect((await t.post('/dev/update', { json: body })).status).toBe(400)
    },
  )

  it('the switch exists only in development', async () => {
    const prod = makeTestApp({ dev: false })
    try {
      expect((await prod.post('/dev/update', { json: { version: '2.0.0' } })).status).toBe(404)
    } finally {
      prod.close()
    }
  })
})

describe('package file', () => {
  it('serves the announced version only', async () => {
    expect((await t.get('/app/package', { version: '1.2.0' })).status).toBe(404)
    await t.post('/dev/update', { json: { version: '1.2.0' } })
    const r = await t.get('/app/package', { version: '1.2.0' })
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(r.text).toBe(packageBytes(APP_ID, '1.2.0').toString('utf8'))
    expect((await t.get('/app/package', { version: '1.1.0' })).status).toBe(404)
  })

  it('the official-site page answers without a token', async () => {
    const r = await t.get('/app/site')
    expect(r.status).toBe(200)
    expect(r.text).toContain('Velbrook')
  })
})

it.each([
  ['1.10.0', '1.9.9', 1],
  ['1.0', '1.0.0', 0],
  ['2.0.0', '10.0.0', -1],
])('compareVersions(%s, %s) = %d', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected)
})
