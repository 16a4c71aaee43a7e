import { afterEach, describe, expect, it, vi } from 'vitest'
import { loginDigest, md5Hex } from '@/common/md5'
import { flushStore, getStorage, getText, setStorage, StoreKeys } from '@/common/store'
import { addUser, getUsers } from '@/common/users'
import { API, http, HttpResponse, reply, noReply, requestsTo, seen, server, useMockServer } from '../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  inputValue,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  tapAnywhere,
  toasts,
  topScreen,
  typeInto,
  until,
} from '../../../test/screen'
import { backends } from '../../../test/setup'

useMockServer()

function record(userType: string | number, opts: { phone?: string | null; stuBind?: string; tchBind?: string; cfgs?: unknown } = {}) {
  const user: Record<string, unknown> = {
    userId: 7,
    userType,
    description: 'TOKEN-7',
    nickName: '张三',
    loginName: 'stu01',
    email: '',
    headImgPath: '',
    gender: '1',
  }
  if (opts.phone !== null) user.phone = opts.phone ?? ''
  return {
    code: '2000',
    data: {
      user,
      termSubCfgs:
        opts.cfgs !== undefined
          ? opts.cfgs
          : [
              { pcKey: 'is_bind_cell_stu_phone', pcValue: opts.stuBind ?? '0' },
              { pcKey: 'is_bind_cell_tch_phone', pcValue: opts.tchBind ?? '0' },
            ],
    },
  }
}

async function fillAndLogin(account = 'stu01', password = '123456') {
  await typeInto('请输入您的账号', account)
  await typeInto('请输入您的密码', password)
  await tap('登录')
  await settle()
}

describe('Login screen', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '', '用户名不正确'],
    ['', '123456', '用户名不正确'],
    ['stu01', '', '密码不正确'],
  ])('account %j, password %j → %s, nothing sent or remembered', async (account, password, message) => {
    await openScreen('pages/login/login')
    await fillAndLogin(account, password)
    // The dialogs load on their own after the screen is drawn.
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual([message])
    expect(seen).toHaveLength(0)
    expect(await getUsers()).toEqual([])
  })

  it('sends the account and the double MD5 of the password without a token', async () => {
    reply('a/appUser/login', { code: '2004', remark: '账号或密码错误' })
    await openScreen('pages/login/login')
    await fillAndLogin('stu01', '密码123')
    // The request's code loads on its own once the form is touched.
    await until(() => requestsTo('a/appUser/login').length > 0)
    const [req] = requestsTo('a/appUser/login')
    expect(req.query).toEqual({ loginAccount: 'stu01', password: md5Hex(md5Hex('密码123')) })
    expect(req.query.password).toBe(loginDigest('密码123'))
    expect(loginDigest('123456')).toBe('14e1b600b1fd579f47433b88e8d85291')
  })

  it.each([
    [{ code: '2004', remark: '账号或密码错误' }, '账号或密码错误'],
    [{ code: 2004, remark: '' }, '服务器连接不上，请稍后重试'],
    [{ code: '5000' }, '服务器连接不上，请稍后重试'],
    ['not an envelope', '服务器连接不上，请稍后重试'],
  ])('a refusal %j shows %s, stores nothing and keeps the form', async (body, message) => {
    reply('a/appUser/login', body as never)
    await openScreen('pages/login/login')
    await fillAndLogin('stu01', 'wrong')
    expect(toasts()).toEqual([message])
    expect(getStorage(StoreKeys.token)).toBeUndefined()
    expect(getStorage(StoreKeys.userData)).toBeUndefined()
    expect(inputValue('请输入您的账号')).toBe('stu01')
    expect(inputValue('请输入您的密码')).toBe('wrong')
    expect((await getUsers()).map((u) => u.account)).toEqual(['stu01'])
    expect(currentRoute()).toBe('pages/login/login')
  })

  it('no reply: the indicator goes, the form stays', async () => {
    noReply('a/appUser/login')
    await openScreen('pages/login/login')
    await fillAndLogin('stu01', '123456')
    expect(toasts()).toEqual(['服务器连接不上，请稍后重试'])
    expect(document.querySelector('.app-loading:not([style*="display: none"])')).toBeNull()
    expect(inputValue('请输入您的账号')).toBe('stu01')
  })

  it.each([
    ['1', 'stu', '1'],
    [1, 'stu', '1'],
    ['2', 'tea', '2'],
    [2, 'tea', '2'],
    ['4', 'admin', '4'],
  ])('userType %j opens Home with %s and stores role %s', async (userType, role, cur) => {
    reply('a/appUser/login', record(userType))
    await openScreen('pages/login/login')
    await fillAndLogin()
    await until(() => stackRoutes().length === 2)
    expect(stackRoutes()).toEqual(['pages/login/login', 'pages/index/index'])
    expect(getText(StoreKeys.curType)).toBe(cur)
    expect(getText(StoreKeys.token)).toBe('TOKEN-7')
    expect(getStorage(StoreKeys.userData)).toEqual(record(userType).data)
    expect(requestsTo('a/appUser/setRole')).toEqual([])
    await settle()
    expect(topScreen().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe({ stu: '课程', tea: '课程', admin: '教材指定审核' }[role])
  })

  it('an unknown single role stores the session and stays on the Login screen', async () => {
    reply('a/appUser/login', record('3'))
    await openScreen('pages/login/login')
    await fillAndLogin()
    expect(getText(StoreKeys.token)).toBe('TOKEN-7')
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  describe('Role chooser', () => {
    async function openChooser(opts: Parameters<typeof record>[1] = { phone: '13800000000' }) {
      // The Home screen's first tab asks its own things; they only have to come after setRole.
      server.use(http.get(API + '*', () => HttpResponse.json({ code: '2000', data: [] })))
      reply('a/appUser/login', record('2,4', opts))
      await openScreen('pages/login/login')
      await fillAndLogin()
      // The chooser's popup is loaded the first time it opens.
      await until(() => (document.body.textContent ?? '').includes('请选择以教师身份登录还是管理员身份登录'))
      expect(stackRoutes()).toEqual(['pages/login/login'])
    }

    it.each([
      ['以教师身份登录', '2', '我的用书'],
      ['以管理员身份登录', '4', '教材征订目录'],
    ])('%s: the server hears role %s, under the indicator, before the Home screen sends anything', async (button, role, tabLabel) => {
      await openChooser()
      let answer: () => void = () => undefined
      server.use(
        http.get(API + 'a/appUser/setRole', async () => {
          await new Promise<void>((r) => (answer = r))
          return HttpResponse.json({ code: '2000' })
        }),
      )
      await tapAnywhere(button)
      await until(() => requestsTo('a/appUser/setRole').length === 1)
      await settle()
      expect(requestsTo('a/appUser/setRole')[0].query).toEqual({ token: 'TOKEN-7', role })
      expect(loadingShown()).toBe(true)
      expect(stackRoutes()).toEqual(['pages/login/login'])
      expect(seen.map((r) => r.path)).toEqual(['a/appUser/login', 'a/appUser/setRole'])
      answer()
      await until(() => currentRoute() === 'pages/index/index')
      expect(getText(StoreKeys.curType)).toBe(role)
      await until(() => seen.length > 2)
      expect(seen.slice(0, 2).map((r) => r.path)).toEqual(['a/appUser/login', 'a/appUser/setRole'])
      expect(requestsTo('a/appUser/setRole')).toHaveLength(1)
      expect(topScreen().textContent).toContain(tabLabel)
    })

    it.each([
      ['a service without the request (404) goes on', '以管理员身份登录', 404, {}, 'pages/index/index', []],
      ['a service without the request (405) goes on', '以教师身份登录', 405, {}, 'pages/index/index', []],
      ['a refusal shows its remark and stays', '以管理员身份登录', 200, { code: '4003', remark: '没有该身份' }, 'pages/login/login', ['没有该身份']],
      ['a refusal without remark stays', '以教师身份登录', 200, { code: '4000' }, 'pages/login/login', ['服务器连接不上，请稍后重试']],
      ['a failure of another status stays', '以管理员身份登录', 500, 'oops', 'pages/login/login', ['服务器连接不上，请稍后重试']],
      ['no reply stays', '以管理员身份登录', 0, null, 'pages/login/login', ['服务器连接不上，请稍后重试']],
    ] as const)('%s', async (_n, button, status, body, route, shown) => {
      await openChooser()
      if (status === 0) noReply('a/appUser/setRole')
      else reply('a/appUser/setRole', body as never, status)
      setStorage(StoreKeys.curType, '1')
      await tapAnywhere(button)
      if (route !== 'pages/login/login') await until(() => currentRoute() === route)
      await settle()
      expect(stackRoutes()).toEqual(route === 'pages/login/login' ? ['pages/login/login'] : ['pages/login/login', route])
      expect(toasts().filter((t) => t !== '数据加载中...')).toEqual(shown)
      expect(getText(StoreKeys.curType)).toBe(route === 'pages/login/login' ? '1' : button === '以教师身份登录' ? '2' : '4')
      if (route === 'pages/login/login') {
        expect(loadingShown()).toBe(false)
        expect(inputValue('请输入您的账号')).toBe('stu01')
      }
    })

    it('the teacher choice applies the teacher binding rule to the kept configuration', async () => {
      await openChooser({ phone: '', tchBind: '1' })
      reply('a/appUser/setRole', { code: '2000' })
      await tapAnywhere('以教师身份登录')
      await until(() => stackRoutes().length === 2)
      expect(currentRoute()).toBe('pages/user/bindphone/bindPhone')
      expect(requestsTo('a/appUser/setRole')[0].query.role).toBe('2')
    })
  })

  it.each([
    ['student, key "1", empty phone', '1', { phone: '', stuBind: '1' }, 'pages/user/bindphone/bindPhone'],
    ['student, key "1", a phone', '1', { phone: '13800000000', stuBind: '1' }, 'pages/index/index'],
    ['student, key "1", phone absent', '1', { phone: null, stuBind: '1' }, 'pages/index/index'],
    ['student, only the teacher key "1"', '1', { phone: '', tchBind: '1' }, 'pages/index/index'],
    ['student, no termSubCfgs', '1', { phone: '', cfgs: null }, 'pages/index/index'],
    ['teacher, key "1", empty phone', '2', { phone: '', tchBind: '1' }, 'pages/user/bindphone/bindPhone'],
    ['teacher, key "0", empty phone', '2', { phone: '', tchBind: '0' }, 'pages/index/index'],
    ['administrator, both keys "1"', '4', { phone: '', stuBind: '1', tchBind: '1' }, 'pages/index/index'],
  ] as [string, string, Parameters<typeof record>[1] & object, string][])('Phone-binding rule: %s → %s', async (_n, userType, opts, route) => {
    const body = record(userType, opts)
    if (opts.cfgs === null) delete (body.data as { termSubCfgs?: unknown }).termSubCfgs
    reply('a/appUser/login', body)
    await openScreen('pages/login/login')
    await fillAndLogin()
    await until(() => stackRoutes().length === 2)
    expect(currentRoute()).toBe(route)
  })

  describe('remembering', () => {
    it('fills the form from a remembered first entry and keeps the box ticked', async () => {
      await addUser('stu01', '123456', true)
      await openScreen('pages/login/login')
      await settle()
      expect(inputValue('请输入您的账号')).toBe('stu01')
      expect(inputValue('请输入您的密码')).toBe('123456')
      expect(topScreen().querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(true)
    })

    it('a first entry without the remember flag leaves the form empty and the box unticked', async () => {
      await addUser('stu01', '123456', false)
      await openScreen('pages/login/login')
      expect(inputValue('请输入您的账号')).toBe('')
      expect(inputValue('请输入您的密码')).toBe('')
      expect(topScreen().querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked).toBe(false)
    })

    it('an expired entry clears the list and says so', async () => {
      await addUser('stu01', '123456', true, new Date(Date.now() - 8 * 86_400_000))
      await openScreen('pages/login/login')
      await settle()
      expect(dialog()).toEqual({ title: '提示', message: '用户：stu01已超时，请重新登陆' })
      await dialogButton('确定')
      expect(await getUsers()).toEqual([])
      expect(inputValue('请输入您的账号')).toBe('')
    })

    it('the box follows the tick and the password never reaches the local store', async () => {
      reply('a/appUser/login', { code: '2004', remark: 'x' })
      await openScreen('pages/login/login')
      const box = topScreen().querySelector<HTMLInputElement>('input[type="checkbox"]')!
      box.click()
      await settle()
      await fillAndLogin('stu01', 'p@ss-秘密')
      await flushStore()
      expect(await getUsers()).toMatchObject([{ account: 'stu01', password: 'p@ss-秘密', isforget: true }])
      expect(JSON.stringify([...backends.plain.dump()])).not.toContain('p@ss')
      expect(JSON.stringify([...backends.plain.dump()])).not.toContain(loginDigest('p@ss-秘密'))
    })

    it.each([
      ['a refused login', { code: '2004', remark: '账号或密码错误' }],
      ['a good login', record('1')],
    ])('with the box unticked, %s leaves no password on the device, also none remembered before', async (_n, body) => {
      reply('a/appUser/login', body as never)
      await addUser('stu01', 'old-secret', false)
      await backends.secret.set('pw:stu01', 'old-secret')
      await openScreen('pages/login/login')
      await fillAndLogin('stu01', 'typed-秘密')
      await flushStore()
      // The protected store may hold the session, but no password.
      const kept = JSON.stringify([...backends.secret.dump(), ...backends.plain.dump()])
      expect(kept).not.toContain('typed-秘密')
      expect(kept).not.toContain('old-secret')
      expect(backends.secret.dump().has('pw:stu01')).toBe(false)
      expect(await getUsers()).toMatchObject([{ account: 'stu01', password: '', isforget: false }])
    })
  })
})
