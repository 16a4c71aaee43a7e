// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makePng } from './files'
import { MAX_FEEDBACK_IMG_BYTES, MAX_UNUSED_PICTURES, UNUSED_PICTURE_TTL_MS } from './routes/appFeedback'
import { makeTestApp, type TestApp } from './testing'

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

const UPLOAD = '/a/appFeedback/upload'
const SUBMIT = '/a/appFeedback/submit'
const png = (shade = 120) => new Blob([new Uint8Array(makePng(3, 3, () => [shade, 40, 40]))], { type: 'image/png' })

async function upload(token: string, file: Blob = png(), field = 'feedbackImg') {
  const form = new FormData()
  form.append('token', token)
  form.append(field, file, 'shot.png')
  return t.post(UPLOAD, { form })
}

async function uploaded(token: string, file?: Blob): Promise<string> {
  const r = await upload(token, file)
  expect(r.body.code).toBe('2000')
  return r.body.data.fileUrl
}

const submit = (token: string, f: Partial<Record<'remark' | 'contact' | 'score' | 'imgUrls', string>> = {}) =>
  t.get(SUBMIT, { token, remark: '', contact: '', score: '0', imgUrls: '', ...f })

const received = async () => {
  const r = await t.get('/dev/feedback')
  expect(r.body.code).toBe('2000')
  return r.body.data as { feedbackId: number; loginName: string; remark: string; contact: string; score: number; imgUrls: string[]; createTime: string }[]
}

const count = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n

describe('feedback on the application', () => {
  it('stores the text, contact, score and the pictures in their order; the development list shows it', async () => {
    const token = await t.login('stu01')
    const first = await uploaded(token, png(10))
    const second = await uploaded(token, png(20))
    expect(first).toMatch(/^group1\/M00\/04\/[0-9a-f]{2}\/[0-9a-f]{32}\.png$/)
    expect(
      readFileSync(path.join(t.dataDir, 'files', first))
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')

    const r = await submit(token, { remark: ' 启动缓慢，卡出翔了 ', contact: 'stu01@example.com', score: '4', imgUrls: `${second},${first}` })
    expect(r.body).toMatchObject({ code: '2000', remark: '反馈成功', data: { feedbackId: expect.any(Number) } })
    expect(await received()).toEqual([
      {
        feedbackId: r.body.data.feedbackId,
        userId: 10001,
        loginName: 'stu01',
        remark: '启动缓慢，卡出翔了',
        contact: 'stu01@example.com',
        score: 4,
        imgUrls: [second, first],
        createTime: '2025-09-01 17:00:00',
      },
    ])
  })

  it('takes an empty feedback (no field is required) from a teacher as from a student', async () => {
    expect((await submit(await t.login('tea01'))).body.code).toBe('2000')
    expect((await submit(await t.login('stu02'), { score: '5' })).body.code).toBe('2000')
    expect((await received()).map((f) => [f.loginName, f.score, f.imgUrls])).toEqual([
      ['stu02', 5, []],
      ['tea01', 0, []],
    ])
  })

  it.each([
    ['a remark over 500 characters', { remark: '长'.repeat(501) }, '问题和意见不能超过500字'],
    ['a contact over 100 characters', { contact: 'q'.repeat(101) }, 'QQ/邮箱不能超过100字'],
    ['a score of 6', { score: '6' }, '评分应为0到5星'],
    ['a score that is no number', { score: 'x' }, '评分应为0到5星'],
    ['no score at all', { score: '' }, '评分应为0到5星'],
    ['a picture nobody uploaded', { imgUrls: 'group1/M00/04/aa/none.png' }, '图片已失效，请重新选择'],
    ['a seeded picture', { imgUrls: 'group1/M00/00/00/default-avatar.png' }, '图片已失效，请重新选择'],
    ['a blank entry', { imgUrls: ' ' }, '图片已失效，请重新选择'],
  ])('refuses %s with a remark and stores nothing', async (_case, fields, remark) => {
    const r = await submit(await t.login('stu01'), fields)
    expect(r.body).toMatchObject({ code: '4000', remark })
    expect(count('SELECT COUNT(*) AS n FROM app_feedback')).toBe(0)
  })

  it('a remark of exactly 500 characters is taken', async () => {
    expect((await submit(await t.login('stu01'), { remark: '长'.repeat(500) })).body.code).toBe('2000')
  })

  it('refuses nine pictures, the same picture twice, another user’s and one already sent', async () => {
    const token = await t.login('stu01')
    const mine = await uploaded(token)
    const nine = [mine]
    for (let i = 0; i < 8; i++) nine.push(await uploaded(token, png(i)))
    expect((await submit(token, { imgUrls: nine.join(',') })).body.remark).toBe('图片最多8张')
    expect((await submit(token, { imgUrls: `${mine},${mine}` })).body.remark).toBe('图片重复')
    const theirs = await uploaded(await t.login('stu02'))
    expect((await submit(token, { imgUrls: `${mine},${theirs}` })).body.remark).toBe('图片已失效，请重新选择')
    expect((await submit(token, { imgUrls: mine })).body.code).toBe('2000')
    expect((await submit(token, { imgUrls: mine })).body.remark).toBe('图片已失效，请重新选择')
    expect((await received()).map((f) => f.imgUrls)).toEqual([[mine]])
  })

  it('refuses pictures of more than 10 MB together; each may have 5 MB', async () => {
    const token = await t.login('stu01')
    const fourMb = () => new Blob([new Uint8Array(makePng(1, 1, () => [0, 0, 0])), new Uint8Array(4 * 1024 * 1024)], { type: 'image/png' })
    const urls = [await uploaded(token, fourMb()), await uploaded(token, fourMb()), await uploaded(token, fourMb())]
    expect((await submit(token, { imgUrls: urls.join(',') })).body).toMatchObject({ code: '4000', remark: '图片总大小不能超过10M' })
    expect((await submit(token, { imgUrls: urls.slice(1).join(',') })).body.code).toBe('2000')
  })

  it.each([
    ['a file that is not a picture', new Blob(['plain text'], { type: 'image/png' }), 'feedbackImg', '4000'],
    ['a picture over 5 MB', new Blob([new Uint8Array(makePng(1, 1, () => [0, 0, 0])), new Uint8Array(MAX_FEEDBACK_IMG_BYTES)]), 'feedbackImg', '4013'],
    ['a picture under another field name', png(), 'retreatImg', '4000'],
  ])('the upload refuses %s and stores nothing', async (_case, file, field, code) => {
    const r = await upload(await t.login('stu01'), file, field)
    expect(r.body.code).toBe(code)
    expect(count('SELECT COUNT(*) AS n FROM app_feedback_img')).toBe(0)
  })

  it('drops pictures no feedback named after a day, and bounds how many wait meanwhile', async () => {
    const token = await t.login('stu01')
    const stale = await uploaded(token)
    t.advance(UNUSED_PICTURE_TTL_MS + 1)
    const token2 = await t.login('stu01')
    for (let i = 0; i < MAX_UNUSED_PICTURES; i++) await uploaded(token2, png(i))
    expect(existsSync(path.join(t.dataDir, 'files', stale))).toBe(false)
    expect((await submit(token2, { imgUrls: stale })).body.remark).toBe('图片已失效，请重新选择')
    const over = await upload(token2)
    expect(over.body).toMatchObject({ code: '4000', remark: '上传的图片过多，请先提交反馈' })
    expect(count('SELECT COUNT(*) AS n FROM app_feedback_img')).toBe(MAX_UNUSED_PICTURES)
  })

  it('needs a valid token for both requests', async () => {
    expect((await t.get(SUBMIT, { remark: 'x', score: '1' })).body.code).toBe('4001')
    const form = new FormData()
    form.append('feedbackImg', png(), 'x.png')
    expect((await t.post(UPLOAD, { form })).body.code).toBe('4001')
    expect(count('SELECT COUNT(*) AS n FROM app_feedback_img')).toBe(0)
  })
})

describe('GET /dev/feedback', () => {
  it('exists only in development', async () => {
    const prod = makeTestApp({ dev: false })
    try {
      expect((await prod.get('/dev/feedback')).status).toBe(404)
    } finally {
      prod.close()
    }
  })
})
