// @vitest-environment node
// Storage that cannot be run out: daily picture quotas per user, and a replaced head image's file
// removed.
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from './config'
import { makePng } from './files'
import { DAY_MS } from './limits'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const FULL = '今日上传的图片已达上限，请明天再试'

function upload(p: string, field: string, token: string) {
  const form = new FormData()
  form.set('token', token)
  form.set(field, new Blob([new Uint8Array(makePng(2, 2, () => [10, 20, 30]))], { type: 'image/png' }), 'a.png')
  return t.post(p, { form })
}

describe.each([
  { what: 'head images', path: '/a/appUser/uploadImg', field: 'headImg', quota: LIMITS.headImagesPerDay },
  { what: 'refund photos', path: '/stu/AppRetreat/upload', field: 'retreatImg', quota: LIMITS.refundPhotosPerDay },
])('$what', ({ path: p, field, quota }) => {
  it('a day’s quota per user, then refused with nothing written; the next day and other users go on', async () => {
    const token = await t.login('stu01')
    for (let i = 0; i < quota; i++) expect((await upload(p, field, token)).body.code).toBe('2000')
    const files = () => readdirSync(t.dataDir, { recursive: true }).length
    const before = files()
    expect((await upload(p, field, token)).body).toMatchObject({ code: '4000', remark: FULL })
    expect(files()).toBe(before)
    expect((await upload(p, field, await t.login('stu02'))).body.code).toBe('2000')
    t.advance(DAY_MS)
    expect((await upload(p, field, await t.login('stu01'))).body.code).toBe('2000')
  })
})

describe('head image', () => {
  const headOf = () => (t.db.prepare("SELECT head_img_path AS p FROM app_user WHERE login_name = 'stu01'").get() as { p: string }).p
  const onDisk = (rel: string) => existsSync(path.join(t.dataDir, 'files', rel))

  it('a replaced one is removed, file and row; setting the same one again keeps it', async () => {
    const token = await t.login('stu01')
    const first = (await upload('/a/appUser/uploadImg', 'headImg', token)).body.data.dfsUrl as string
    const second = (await upload('/a/appUser/uploadImg', 'headImg', token)).body.data.dfsUrl as string
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: first })).body.code).toBe('2000')
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: first })).body.code).toBe('2000')
    expect(onDisk(first)).toBe(true)
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: second })).body.code).toBe('2000')
    expect(headOf()).toBe(second)
    expect(onDisk(first)).toBe(false)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM upload_file WHERE path = ?').get(first)).toEqual({ n: 0 })
    // The removed picture cannot be set again.
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: first })).body.code).toBe('4000')
    expect(onDisk(second)).toBe(true)
  })

  it('a seeded picture it replaces stays', async () => {
    const seeded = 'group1/M00/00/00/default-avatar.png'
    t.db.prepare("UPDATE app_user SET head_img_path = ? WHERE login_name = 'stu01'").run(seeded)
    const token = await t.login('stu01')
    const mine = (await upload('/a/appUser/uploadImg', 'headImg', token)).body.data.dfsUrl as string
    expect((await t.get('/a/appUser/setHeadImg', { token, imgPath: mine })).body.code).toBe('2000')
    expect(onDisk(seeded)).toBe(true)
  })
})
