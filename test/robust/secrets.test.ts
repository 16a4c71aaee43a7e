// Secrets on the device and in messages: the session only in the protected store, nothing of a
// password in the clear store, no token in an error message.
import { describe, expect, it, vi } from 'vitest'
import { loginDigest, md5Hex } from '@/common/md5'
import { flushStore, getText, loadStore, StoreKeys } from '@/common/store'
import { httpGet, NoReplyError, stripToken } from '@/common/http'
import { setStorage } from '@/common/store'
import { API, noReply, reply, requestsTo, useMockServer } from '../msw'
import { openScreen, settle, tap, typeInto, until, currentRoute } from '../screen'
import { backends } from '../setup'

useMockServer()

const TOKEN = 'a1b2c3d4'.repeat(8)
const PASSWORD = 'Pa&ss#,%word'

function loginReply() {
  return {
    code: '2000',
    data: {
      user: { userId: 7, userType: '1', description: TOKEN, nickName: '张三', loginName: 'stu01', phone: '', email: '', headImgPath: '', gender: '1' },
      termSubCfgs: [],
    },
  }
}

describe('the session and the password on the device', () => {
  it('a remembered login keeps token, Login record and password only in the protected store', async () => {
    const out = vi.spyOn(console, 'log')
    const err = vi.spyOn(console, 'error')
    const warn = vi.spyOn(console, 'warn')
    reply('a/appUser/login', loginReply())
    reply('stu/AppClassCourse/appcc', { code: '2000', data: {} })
    await openScreen('pages/login/login')
    await typeInto('请输入您的账号', 'stu01')
    await typeInto('请输入您的密码', PASSWORD)
    const remember = document.querySelector<HTMLInputElement>('input[name="remember"]')!
    remember.checked = true
    remember.dispatchEvent(new Event('change', { bubbles: true }))
    await tap('登录')
    await until(() => currentRoute() === 'pages/index/index')
    await settle()
    await flushStore()
    // The digest reached the server, in the query and nowhere else.
    expect(requestsTo('a/appUser/login')[0].query.password).toBe(loginDigest(PASSWORD))

    const plain = [...backends.plain.dump()].map(([k, v]) => `${k}=${v}`).join('\n')
    for (const secret of [TOKEN, PASSWORD, md5Hex(PASSWORD), loginDigest(PASSWORD)]) expect(plain).not.toContain(secret)
    expect(plain).toContain('USERS_KEY')
    const secret = backends.secret.dump()
    expect(secret.get(StoreKeys.token)).toContain(TOKEN)
    expect(secret.get(StoreKeys.userData)).toContain(TOKEN)
    expect([...secret.values()].some((v) => v === PASSWORD)).toBe(true)

    // The next start reads them back synchronously.
    await loadStore()
    expect(getText(StoreKeys.token)).toBe(TOKEN)
    const said = [...out.mock.calls, ...err.mock.calls, ...warn.mock.calls].map((c) => c.map(String).join(' ')).join('\n')
    for (const s of [TOKEN, PASSWORD, md5Hex(PASSWORD), loginDigest(PASSWORD)]) expect(said).not.toContain(s)
    out.mockRestore()
    err.mockRestore()
    warn.mockRestore()
  })
})

describe('messages name no token', () => {
  it.each([
    ['a/x?token=abc', 'a/x'],
    ['a/x?token=abc&b=1', 'a/x?b=1'],
    ['a/x?b=1&token=abc', 'a/x?b=1'],
    ['a/x?b=1&token=abc&c=2', 'a/x?b=1&c=2'],
    ['a/x?b=1&token=abc#frag', 'a/x?b=1#frag'],
    ['http://h/a?token=abc&token=def&c=2', 'http://h/a?c=2'],
    ['a/x?mytoken=keep&b=1', 'a/x?mytoken=keep&b=1'],
    ['a/x?token=', 'a/x'],
    ['a/x?tok%65n=abc&b=1', 'a/x?b=1'],
    ['a/x', 'a/x'],
  ])('%s → %s', (url, shown) => {
    expect(stripToken(url)).toBe(shown)
  })

  it.each([['timeout' as const], ['network' as const]])('a %s error names the path without its token', (cause) => {
    const e = new NoReplyError(cause, `stu/x?a=1&token=${TOKEN}`)
    expect(e.message).not.toContain(TOKEN)
    expect(e.message).toContain('stu/x?a=1')
  })

  it('a request that gets no reply fails with a message that holds no token', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, TOKEN)
    noReply('stu/x')
    const e = await httpGet('stu/x', { a: '1' }).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(NoReplyError)
    expect(String(e)).not.toContain(TOKEN)
    expect(JSON.stringify(e)).not.toContain(TOKEN)
    expect((e as Error).stack ?? '').not.toContain(TOKEN)
  })
})

describe('query values reach the server exactly as typed', () => {
  const TRICKY = ['&token=x', '#', '%', '%25', ',', '+', ' a b ', '中文，逗号', '?=&', '\u00a0', '😀']

  it('every value, and the stored token once', async () => {
    setStorage(StoreKeys.http, API)
    setStorage(StoreKeys.token, TOKEN)
    reply('stu/x', { code: '2000' })
    const params = Object.fromEntries(TRICKY.map((v, i) => [`p${i}`, v]))
    await httpGet('stu/x', { ...params, remark: TRICKY.join('') })
    const [seen] = requestsTo('stu/x')
    expect(seen.query).toEqual({ ...params, remark: TRICKY.join(''), token: TOKEN })
    expect(seen.url.searchParams.getAll('token')).toEqual([TOKEN])
    expect(seen.url.hash).toBe('')
  })
})
