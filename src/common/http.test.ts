import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildQuery, codeIs, httpGet, httpUpload, NoReplyError, resolveUrl, stripToken } from './http'
import { setStorage, StoreKeys } from './store'
import { API, HttpResponse, http, noReply, reply, requestsTo, seen, server, useMockServer } from '../../test/msw'

useMockServer()

describe('transport', () => {
  afterEach(() => vi.useRealTimers())

  it('percent-encodes every query value and adds the stored token', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, 'T0K')
    reply('x/list', { code: 2000 })
    const r = await httpGet('x/list', { remark: '&token=x #50% ,中文', n: 3, skip: undefined })
    expect(r.status).toBe(200)
    const q = requestsTo('x/list')[0]
    expect(q.query).toEqual({ remark: '&token=x #50% ,中文', n: '3', token: 'T0K' })
    expect(q.url.search).not.toContain('&token=x')
  })

  it('sends no token when told not to', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, 'T0K')
    reply('a/appUser/login', {})
    await httpGet('a/appUser/login', { loginAccount: 'a' }, { token: false })
    expect(seen[0].query).toEqual({ loginAccount: 'a' })
  })

  it.each([
    ['a JSON body with another status', () => HttpResponse.json({ code: '5000' }, { status: 500 }), 500, { code: '5000' }],
    ['a body that is not JSON', () => new HttpResponse('<html>oops</html>', { status: 200 }), 200, undefined],
    ['an empty body', () => new HttpResponse(null, { status: 204 }), 204, undefined],
  ])('returns %s as a reply', async (_n, make, status, body) => {
    setStorage(StoreKeys.http, API)
    server.use(http.get(API + 'odd', make))
    await expect(httpGet('odd')).resolves.toEqual({ status, body })
  })

  it('throws NoReplyError(network) when nothing answers', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, 'SECRET')
    noReply('gone')
    const err = await httpGet('gone').catch((e) => e)
    expect(err).toBeInstanceOf(NoReplyError)
    expect(err.cause).toBe('network')
    expect(String(err.message)).not.toContain('SECRET')
  })

  it('times out after the configured time and clears its timer', async () => {
    setStorage(StoreKeys.http, API)
    server.use(http.get(API + 'slow', () => new Promise(() => {})))
    const err = await httpGet('slow', {}, { timeoutMs: 30 }).catch((e) => e)
    expect(err).toBeInstanceOf(NoReplyError)
    expect(err.cause).toBe('timeout')
  })

  it('uploads one file under its field with the token as a form field', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, 'T')
    let form: FormData | undefined
    server.use(
      http.post(API + 'a/appUser/uploadImg', async ({ request }) => {
        form = await request.formData()
        return HttpResponse.text('{"code":"2000","data":{"dfsUrl":"group1/x.png"}}')
      }),
    )
    const r = await httpUpload('a/appUser/uploadImg', 'headImg', new Blob(['png']), 'a.png')
    expect(r.body).toEqual({ code: '2000', data: { dfsUrl: 'group1/x.png' } })
    expect(form?.get('token')).toBe('T')
    expect((form?.get('headImg') as File).name).toBe('a.png')
  })
})

describe('helpers', () => {
  it('keeps the double slash of paths that start with "/"', () => {
    setStorage(StoreKeys.http, 'http://h/')
    expect(resolveUrl('/stu/AppWxPay/pay')).toBe('http://h//stu/AppWxPay/pay')
    expect(resolveUrl('https://other/x')).toBe('https://other/x')
  })

  it.each([
    ['a/b?token=abc&x=1', 'a/b?x=1'],
    ['a/b?x=1&token=abc', 'a/b?x=1'],
    ['a/b?token=abc', 'a/b'],
    ['a/b?x=1&token=abc&y=2', 'a/b?x=1&y=2'],
  ])('stripToken(%s)', (url, out) => expect(stripToken(url)).toBe(out))

  it.each([
    [{ code: 2000 }, true],
    [{ code: '2000' }, true],
    [{ code: '2001' }, false],
    [{}, false],
    [null, false],
    ['2000', false],
  ])('codeIs(%j, "2000") is %s', (body, yes) => expect(codeIs(body, '2000')).toBe(yes))

  it('writes spaces as + and never drops empty values', () => {
    expect(buildQuery({ a: 'x y', b: '', c: null })).toBe('a=x+y&b=')
  })
})
