import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getText, setStorage, StoreKeys } from '@/common/store'
import { back } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../test/msw'
import {
  currentRoute,
  inputValue,
  loadingShown,
  openScreen,
  settle,
  tap,
  tapAnywhere,
  toasts,
  topScreen,
  typeInto,
  until,
  useFakeClock,
} from '../../../../test/screen'

const pictures = vi.hoisted(() => ({
  choosePictures: vi.fn(),
  cropPicture: vi.fn(),
  releasePicture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/platform/pictures', () => pictures)
import { blurField, expectRelogin as relogin, field, fieldInput, typeField } from './profileTestKit'
const expectRelogin = (role: string, text: string) => relogin(text, role)

useMockServer()

const IMG_BASE = 'http://img.test/files/'
const AVATAR = 'http://img.test/files/default-avatar.png'

function signIn(opts: { phone?: string; email?: string; isCadre?: unknown } = {}) {
  setStorage(StoreKeys.fastDfsUrl, IMG_BASE)
  setStorage(StoreKeys.fastDfsUrlImg, AVATAR)
  setStorage(StoreKeys.token, 'TOKEN-1')
  setStorage(StoreKeys.curType, '1')
  const studentClass: Record<string, unknown> = { collegeName: '计算机与信息工程学院', majorName: '计算机科学与技术', className: '计科2401' }
  if ('isCadre' in opts) {
    if (opts.isCadre !== undefined) studentClass.isCadre = opts.isCadre
  } else studentClass.isCadre = 0
  setStorage(StoreKeys.userData, {
    user: { userType: '1', nickName: '林晓雨', loginName: 'stu01', phone: opts.phone ?? '13800000001', email: opts.email ?? 'stu01@example.com' },
    studentClass,
  })
}

async function open(opts: Parameters<typeof signIn>[0] = {}) {
  signIn(opts)
  await openScreen('pages/user/setting/setting')
}

const tags = () => [...field('手机号码').querySelectorAll('.profile-tag')].map((t) => t.textContent?.trim())
const popup = (cls: string) => document.querySelector<HTMLElement>(`.${cls}`)
const popupOpen = (cls: string) => {
  const el = popup(cls)
  return !!el && el.style.display !== 'none'
}
const codeButton = (cls: string) => popup(cls)!.querySelector<HTMLButtonElement>('.phone-popup-code')!

function sessionKept() {
  expect(getText(StoreKeys.token)).toBe('TOKEN-1')
  expect(getStorage(StoreKeys.userData)).toBeDefined()
}
describe('Student profile settings', () => {
  beforeEach(() => reply('a/appUser/getHeadImg', { code: '4004' }))
  afterEach(() => {
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('fills the fields from the Login record, with the tags of a bound number', async () => {
    await open()
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('个人信息')
    expect(['学院名称', '专业名称', '班级名称', '学生姓名', '学生帐号', '手机号码', '电子邮箱', '是否班干'].map((l) => fieldInput(l).value)).toEqual([
      '计算机与信息工程学院',
      '计算机科学与技术',
      '计科2401',
      '林晓雨',
      'stu01',
      '13800000001',
      'stu01@example.com',
      '否',
    ])
    expect(tags()).toEqual(['解除绑定', '修改绑定'])
    expect(loadingShown()).toBe(false)
    expect(topScreen().querySelector<HTMLImageElement>('.avatar-img')!.getAttribute('src')).toBe(AVATAR)
  })

  it('an empty number shows "绑定手机" alone; empty read-only fields show their labels', async () => {
    setStorage(StoreKeys.userData, { user: { phone: '' } })
    await openScreen('pages/user/setting/setting')
    expect(tags()).toEqual(['绑定手机'])
    expect(fieldInput('学院名称').placeholder).toBe('学院名称')
    expect(fieldInput('手机号码').placeholder).toBe('手机号码')
    expect(fieldInput('电子邮箱').placeholder).toBe('电子邮箱')
  })

  it('shows the stored head image; no reply says "访问出错"', async () => {
    reply('a/appUser/getHeadImg', { code: '2000', remark: 'group1\\M00\\01\\a.png' })
    await open()
    expect(topScreen().querySelector<HTMLImageElement>('.avatar-img')!.getAttribute('src')).toBe(IMG_BASE + 'group1/M00/01/a.png')
    noReply('a/appUser/getHeadImg')
    await open()
    expect(toasts()).toEqual(['访问出错'])
  })

  describe('binding a number', () => {
    it.each([
      ['', '请输入手机号!!!'],
      ['1380000000', '请输入正确的手机号!!!'],
    ])('the number %j gives %s and no popup', async (number, message) => {
      await open()
      await typeField('手机号码', number)
      await tap('修改绑定')
      expect(toasts()).toEqual([message])
      expect(popupOpen('bind-popup')).toBe(false)
    })

    it('binds the typed number with the typed code and ends in a Forced re-login', async () => {
      reply('a/appUser/sendCode', { code: '2000' })
      reply('a/appUser/updatephone', { code: '2000' })
      await open()
      await typeField('手机号码', '13912345678')
      await tap('修改绑定')
      expect(popupOpen('bind-popup')).toBe(true)
      useFakeClock()
      codeButton('bind-popup').click()
      await settle()
      expect(requestsTo('a/appUser/sendCode')[0].query).toEqual({ number: '13912345678', token: 'TOKEN-1' })
      expect(toasts()).toEqual(['验证码发送成功'])
      await typeInto('请输入验证码', '123456', popup('bind-popup')!)
      await tapAnywhere('绑定手机')
      expect(requestsTo('a/appUser/updatephone')[0].query).toEqual({ number: '13912345678', code: '123456', token: 'TOKEN-1' })
      await expectRelogin('1', '绑定成功，请重新登陆')
    })

    it.each([
      [{ code: '2001' }, '验证码错误'],
      [{ code: '2002' }, '验证码已失效'],
      [{ code: '4000', remark: '请输入正确的手机号' }, '请输入正确的手机号'],
      ['not json', '访问出错'],
    ])('updatephone answered %j shows %s and keeps the session and the popup', async (body, message) => {
      reply('a/appUser/updatephone', body as never)
      await open()
      await tap('修改绑定')
      await typeInto('请输入验证码', '000000', popup('bind-popup')!)
      await tapAnywhere('绑定手机')
      expect(toasts()).toEqual([message])
      sessionKept()
      expect(popupOpen('bind-popup')).toBe(true)
      expect(currentRoute()).toBe('pages/user/setting/setting')
    })

    it.each([
      [{ code: '2001' }, '手机号码已经被使用'],
      [{ code: 2000 }, '验证码发送成功'],
      [{ code: '4000', remark: '请输入正确的手机号' }, '请输入正确的手机号'],
    ])('sendCode answered %j shows %s', async (body, message) => {
      reply('a/appUser/sendCode', body)
      await open()
      await tap('修改绑定')
      codeButton('bind-popup').click()
      await settle()
      expect(toasts()).toEqual([message])
    })

    it('the code input keeps at most 6 digits', async () => {
      await open()
      await tap('修改绑定')
      await typeInto('请输入验证码', '12a34567', popup('bind-popup')!)
      expect(inputValue('请输入验证码')).toBe('123456')
    })
  })

  describe('SMS code countdown', () => {
    it('reads 验证码 for a second, then 59 … 1, and is free again 60 s after the press; one request per countdown', async () => {
      reply('a/appUser/sendCode', { code: '2000' })
      await open()
      await tap('修改绑定')
      useFakeClock()
      const button = codeButton('bind-popup')
      const text = () => button.textContent?.trim()
      button.click()
      await settle()
      expect(requestsTo('a/appUser/sendCode')).toHaveLength(1)
      expect(text()).toBe('验证码')
      button.click()
      await vi.advanceTimersByTimeAsync(999)
      expect(text()).toBe('验证码')
      await vi.advanceTimersByTimeAsync(1)
      expect(text()).toBe('59')
      await vi.advanceTimersByTimeAsync(1000)
      expect(text()).toBe('58')
      button.click()
      await vi.advanceTimersByTimeAsync(57_000)
      expect(text()).toBe('1')
      await vi.advanceTimersByTimeAsync(999)
      expect(text()).toBe('1')
      button.click()
      await settle()
      expect(requestsTo('a/appUser/sendCode')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(text()).toBe('验证码')
      button.click()
      await settle()
      expect(requestsTo('a/appUser/sendCode')).toHaveLength(2)
    })

    it('starts without waiting for the reply', async () => {
      server.use(http.get(API + 'a/appUser/sendCode', () => new Promise(() => undefined)))
      await open()
      await tap('修改绑定')
      useFakeClock()
      codeButton('bind-popup').click()
      await vi.advanceTimersByTimeAsync(1000)
      expect(codeButton('bind-popup').textContent?.trim()).toBe('59')
    })

    it('the binding and unbinding popups share one countdown', async () => {
      reply('a/appUser/sendCode', { code: '2000' })
      reply('a/appUser/cancelLinkSendCode', { code: '2000' })
      await open()
      await tap('修改绑定')
      useFakeClock()
      codeButton('bind-popup').click()
      await vi.advanceTimersByTimeAsync(5000)
      await tap('解除绑定')
      expect(codeButton('unbind-popup').textContent?.trim()).toBe('55')
      codeButton('unbind-popup').click()
      await settle()
      expect(requestsTo('a/appUser/cancelLinkSendCode')).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(55_000)
      codeButton('unbind-popup').click()
      await settle()
      expect(requestsTo('a/appUser/cancelLinkSendCode')).toHaveLength(1)
    })

    it('does not outlive the screen', async () => {
      reply('a/appUser/sendCode', { code: '2000' })
      reply('a/appUser/getHeadImg', { code: '4004' })
      signIn()
      await openScreen('pages/user/test/test')
      const { push } = await import('@/platform/navigation')
      await push('pages/user/setting/setting', {})
      await settle()
      await tap('修改绑定')
      useFakeClock()
      codeButton('bind-popup').click()
      await settle()
      expect(vi.getTimerCount()).toBeGreaterThan(0)
      back()
      await settle()
      // Only the toast's own timer may remain.
      await vi.advanceTimersByTimeAsync(2000)
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('unbinding', () => {
    it('sends the code and the unbinding for the Login record’s number, whatever the field holds', async () => {
      reply('a/appUser/cancelLinkSendCode', { code: '2000' })
      reply('a/appUser/cancelLink', { code: '2000' })
      await open()
      await typeField('手机号码', '13911112222')
      await tap('解除绑定')
      expect(popupOpen('unbind-popup')).toBe(true)
      useFakeClock()
      codeButton('unbind-popup').click()
      await settle()
      expect(requestsTo('a/appUser/cancelLinkSendCode')[0].query).toEqual({ number: '13800000001', token: 'TOKEN-1' })
      expect(toasts()).toEqual(['验证码发送成功'])
      await typeInto('请输入验证码', '654321', popup('unbind-popup')!)
      popup('unbind-popup')!.querySelector<HTMLButtonElement>('.phone-popup-action')!.click()
      await settle()
      expect(requestsTo('a/appUser/cancelLink')[0].query).toEqual({ number: '13800000001', code: '654321', token: 'TOKEN-1' })
      await expectRelogin('1', '已解除绑定，请重新登陆')
    })

    it.each([
      ['a/appUser/cancelLinkSendCode', { code: '2001' }, '手机号码未被绑定'],
      ['a/appUser/cancelLink', { code: '2001' }, '验证码错误'],
      ['a/appUser/cancelLink', { code: '2002' }, '验证码已失效'],
    ])('%s answered %j shows %s', async (path, body, message) => {
      reply(path, body)
      await open()
      await tap('解除绑定')
      const el = popup('unbind-popup')!
      if (path.endsWith('SendCode')) el.querySelector<HTMLButtonElement>('.phone-popup-code')!.click()
      else el.querySelector<HTMLButtonElement>('.phone-popup-action')!.click()
      await settle()
      expect(toasts()).toEqual([message])
      sessionKept()
    })
  })

  describe('e-mail', () => {
    it('a changed valid address is sent on leaving the field and ends in a Forced re-login', async () => {
      reply('a/appUser/setMail', { code: '2000' })
      await open()
      await typeField('电子邮箱', 'lin.xy@example.com')
      useFakeClock()
      await blurField('电子邮箱')
      expect(requestsTo('a/appUser/setMail')[0].query).toEqual({ email: 'lin.xy@example.com', token: 'TOKEN-1' })
      await expectRelogin('1', '设置成功，请重新登陆')
    })

    it.each([
      ['a stored address', 'stu01@example.com', 'stu01@example.com'],
      ['no stored address', '', ''],
      ['an address typed over and typed back', 'stu01@example.com', 'stu01@example.com'],
    ])('leaving the field unchanged (%s) sends nothing, says nothing and keeps the session', async (_case, stored, left) => {
      await open({ email: stored })
      if (_case.includes('typed back')) await typeField('电子邮箱', 'other@example.com')
      await typeField('电子邮箱', left)
      await blurField('电子邮箱')
      await settle()
      expect(requestsTo('a/appUser/setMail')).toHaveLength(0)
      expect(toasts()).toEqual([])
      sessionKept()
    })

    it.each(['', 'stu01', 'a@b', 'a b@c.com'])('the address %j fails the check and nothing is sent', async (email) => {
      await open()
      await typeField('电子邮箱', email)
      await blurField('电子邮箱')
      expect(toasts()).toEqual(['请填写正确的邮箱号'])
      expect(requestsTo('a/appUser/setMail')).toHaveLength(0)
      expect(fieldInput('电子邮箱').value).toBe(email)
    })

    it.each([
      [{ code: '4000' }, ['访问出错']],
      [{ code: '4000', remark: '请填写正确的邮箱' }, ['请填写正确的邮箱']],
      ['no reply', []],
    ])('a change answered %j shows %j and keeps the session', async (outcome, shown) => {
      if (outcome === 'no reply') noReply('a/appUser/setMail')
      else reply('a/appUser/setMail', outcome)
      await open()
      await typeField('电子邮箱', 'lin.xy@example.com')
      await blurField('电子邮箱')
      expect(toasts()).toEqual(shown)
      sessionKept()
    })
  })

  describe('class cadre', () => {
    async function choose(option: '是' | '否') {
      field('是否班干').click()
      await settle()
      const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === option)!
      item.click()
      await settle()
      await tapAnywhere('确认')
    }

    it.each([
      ['0', 0, '否', null],
      ['"0"', '0', '否', null],
      ['1', 1, '是', null],
      ['0', 0, '是', { isLeader: '1', token: 'TOKEN-1' }],
      ['1', 1, '否', { token: 'TOKEN-1' }],
      ['absent', undefined, '否', { token: 'TOKEN-1' }],
    ] as const)('isCadre %s (%j), choosing %s sends %j', async (_n, isCadre, option, query) => {
      reply('stu/Apporder/setLeader', { code: '4004' })
      await open({ isCadre })
      await choose(option)
      const sent = requestsTo('stu/Apporder/setLeader')
      expect(sent.map((r) => r.query)).toEqual(query ? [query] : [])
      expect(fieldInput('是否班干').value).toBe(option)
    })

    it('"2000" ends in a Forced re-login; a refusal says "访问出错" and the choice stands', async () => {
      reply('stu/Apporder/setLeader', { code: '5000' })
      await open({ isCadre: 0 })
      expect(fieldInput('是否班干').value).toBe('否')
      await choose('是')
      expect(toasts()).toEqual(['访问出错'])
      expect(fieldInput('是否班干').value).toBe('是')
      reply('stu/Apporder/setLeader', { code: '2000' })
      useFakeClock()
      await choose('否')
      await expectRelogin('1', '设置成功，请重新登陆')
    })
  })

  describe('head image', () => {
    const picked = new Blob(['raw'], { type: 'image/jpeg' })
    const cropped = new Blob(['cropped-png'], { type: 'image/png' })

    function uploadReplies(body: unknown) {
      const forms: FormData[] = []
      server.use(
        http.post(API + 'a/appUser/uploadImg', async ({ request }) => {
          forms.push(await request.formData())
          return typeof body === 'string' ? new HttpResponse(body) : HttpResponse.json(body as never)
        }),
      )
      return forms
    }

    it('picks, crops in a 200 px wide frame, uploads, sets the head image and re-logs in', async () => {
      pictures.choosePictures.mockResolvedValue([{ url: 'blob:picked', blob: picked, name: 'a.jpg' }])
      pictures.cropPicture.mockResolvedValue(cropped)
      const forms = uploadReplies({ code: '2000', data: { dfsUrl: 'group1/M00/01/ab/new.png' } })
      reply('a/appUser/setHeadImg', { code: '2000' })
      await open()
      useFakeClock()
      topScreen().querySelector<HTMLElement>('.avatar-button')!.click()
      await until(() => requestsTo('a/appUser/setHeadImg').length === 1)
      expect(pictures.choosePictures).toHaveBeenCalledWith({ count: 1 })
      expect(pictures.cropPicture).toHaveBeenCalledWith('blob:picked', { width: 200, height: (window.innerWidth * 400) / 750 })
      const file = forms[0].get('headImg') as File
      expect(await file.text()).toBe('cropped-png')
      expect(forms[0].get('token')).toBe('TOKEN-1')
      expect(requestsTo('a/appUser/setHeadImg')[0].query).toEqual({ imgPath: 'group1/M00/01/ab/new.png', token: 'TOKEN-1' })
      await settle()
      expect(topScreen().querySelector<HTMLImageElement>('.avatar-img')!.getAttribute('src')).toBe(IMG_BASE + 'group1/M00/01/ab/new.png')
      await expectRelogin('1', '设置成功，请重新登陆')
    })

    it.each([
      [{ code: '4000' }, ['访问出错']],
      [{ code: '4000', remark: '头像路径不正确' }, ['头像路径不正确']],
    ])('setting the uploaded picture answered %j shows %j and keeps the session', async (answer, shown) => {
      pictures.choosePictures.mockResolvedValue([{ url: 'blob:picked', blob: picked, name: 'a.jpg' }])
      pictures.cropPicture.mockResolvedValue(cropped)
      uploadReplies({ code: '2000', data: { dfsUrl: 'group1/M00/01/ab/new.png' } })
      reply('a/appUser/setHeadImg', answer)
      await open()
      topScreen().querySelector<HTMLElement>('.avatar-button')!.click()
      await until(() => requestsTo('a/appUser/setHeadImg').length === 1)
      await settle()
      expect(toasts()).toEqual(shown)
      sessionKept()
    })

    it.each([
      ['an upload reply that is no envelope', 'Internal error <html>', true, []],
      ['an upload refusal without a path', { code: '4000', remark: '只能上传图片' }, true, ['只能上传图片']],
      ['a cancelled crop', null, false, []],
    ])('%s changes nothing', async (_n, body, crops, shown) => {
      pictures.choosePictures.mockResolvedValue([{ url: 'blob:picked', blob: picked, name: 'a.jpg' }])
      pictures.cropPicture.mockResolvedValue(crops ? cropped : null)
      const forms = uploadReplies(body)
      await open()
      topScreen().querySelector<HTMLElement>('.avatar-button')!.click()
      await settle()
      expect(forms).toHaveLength(crops ? 1 : 0)
      expect(requestsTo('a/appUser/setHeadImg')).toHaveLength(0)
      expect(toasts()).toEqual(shown)
      sessionKept()
      expect(seen.map((r) => r.path).filter((p) => p !== 'a/appUser/getHeadImg' && p !== 'a/appUser/uploadImg')).toEqual([])
    })
  })
})
