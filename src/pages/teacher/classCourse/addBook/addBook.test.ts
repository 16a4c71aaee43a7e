import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { events } from '@/platform/events'
import { noReply, reply, requestsTo, seen, server, http, HttpResponse, useMockServer, API } from '../../../../../test/msw'
import { inputValue, loadingShown, openScreen, settle, stackRoutes, tap, toasts, topScreen } from '../../../../../test/screen'
import { fillTextbook, FULL, shownDate, type Filled } from '../specifyClassCourse/addClassCourse/textbookForm.testkit'

useMockServer()

const ENTRY = 'pages/teacher/classCourse/addBook/addBook'
const APP_SAVE = 'tch/app/m/utm/appSave'

beforeEach(() => setStorage(StoreKeys.token, 'TOKEN-T'))

describe('Textbook entry form', () => {
  it('has a title bar "录入教材" with a back button, and no award text area', async () => {
    await openScreen(ENTRY)
    expect(topScreen().querySelector('.nav-title')!.textContent).toBe('录入教材')
    expect(topScreen().querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(topScreen().querySelector('[placeholder="请输入获奖信息"]')).toBeNull()
  })

  it.each([
    ['nothing filled', {}, '请输入书名'],
    ['no author', { utmName: FULL.utmName }, '请输入作者'],
    ['no publisher and a short ISBN', { ...FULL, pubName: undefined, isbn: '123' }, '请输入出版社'],
    ['an ISBN of 13 digits', { ...FULL, isbn: '9787111234562' }, '此处isbn长度为10'],
    ['an ISBN whose check digit is wrong', { ...FULL, isbn: '7111234567' }, 'ISBN校验位不正确'],
    ['no date picked', { ...FULL, pickDate: false }, '请选择出版日期'],
    ['no price', { ...FULL, price: undefined }, '单价不能为空'],
    ['no edition', { ...FULL, pubUnm: undefined }, '版次不能为空'],
  ] as [string, Filled, string][])('%s: its toast, nothing sent', async (_n, filled, message) => {
    await openScreen(ENTRY)
    await fillTextbook(filled)
    await tap('添加')
    expect(toasts()).toEqual([message])
    expect(seen).toHaveLength(0)
  })

  it('saves under its own names, shows the remark and stays filled, handing nothing over', async () => {
    reply(APP_SAVE, { code: '00000', remark: '《操作系统实战》添加成功' })
    let handedOver = 0
    const l = () => void handedOver++
    events.on('addSend', l)
    await openScreen(ENTRY)
    await tap('教材')
    await tap('讲义')
    await fillTextbook(FULL)
    await tap('无/其他')
    await tap('省部级规划教材')
    await tap('添加')
    events.off('addSend', l)
    expect(requestsTo(APP_SAVE)[0].query).toEqual({
      token: 'TOKEN-T',
      utmType: '1',
      utmName: '操作系统实战',
      author: '周明',
      isbn: '7111234562',
      pubName: '机械工业出版社',
      pubDate: shownDate(),
      price: '59.8',
      pubUnm: '第1版',
      award: '2',
    })
    expect(toasts()).toEqual(['《操作系统实战》添加成功'])
    expect(handedOver).toBe(0)
    expect(stackRoutes()).toEqual([ENTRY])
    expect(inputValue('请输入书名')).toBe('操作系统实战')
  })

  it('shows the loading title while saving', async () => {
    let release: () => void = () => undefined
    server.use(http.get(API + APP_SAVE, () => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: '00000', remark: '好' }))))))
    await openScreen(ENTRY)
    await fillTextbook(FULL)
    await tap('添加')
    expect(loadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')!.textContent).toContain('数据添加中...')
    release()
    await settle()
    expect(loadingShown()).toBe(false)
  })

  it.each([
    ['another code shows its remark', () => reply(APP_SAVE, { code: '00002', remark: 'ISBN校验位不正确' }), ['ISBN校验位不正确']],
    ['another code without a remark shows nothing', () => reply(APP_SAVE, { code: '00002' }), []],
    ['no reply says 添加失败', () => noReply(APP_SAVE), ['添加失败']],
  ])('%s', async (_n, arrange, shown) => {
    arrange()
    await openScreen(ENTRY)
    await fillTextbook(FULL)
    await tap('添加')
    expect(toasts()).toEqual(shown)
    expect(loadingShown()).toBe(false)
    expect(inputValue('请输入作者')).toBe('周明')
  })
})
