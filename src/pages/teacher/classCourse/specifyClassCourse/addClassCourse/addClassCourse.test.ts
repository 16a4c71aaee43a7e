import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddSendPayload } from '@/api/teacherSpecify'
import { setStorage, StoreKeys } from '@/common/store'
import { events } from '@/platform/events'
import { push } from '@/platform/navigation'
import { noReply, reply, requestsTo, seen, useMockServer } from '../../../../../../test/msw'
import { currentRoute, inputValue, openScreen, settle, stackRoutes, tap, toasts, topScreen, typeInto, until } from '../../../../../../test/screen'
import { fillTextbook, FULL, shownDate, type Filled } from './textbookForm.testkit'

useMockServer()

const ADD = 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse'
const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const SAVE = 'tch/appClassCourse/save'

beforeEach(() => {
  setStorage(StoreKeys.token, 'TOKEN-T')
  setStorage(StoreKeys.userData, { user: { userId: 20001, nickName: '李建华', description: 'TOKEN-T' } })
})

const handoutForm = () => topScreen().querySelector<HTMLElement>('[data-form="handout"]')!
const textbookForm = () => topScreen().querySelector<HTMLElement>('[data-form="textbook"]')!

async function chooseType(label: '教材' | '讲义') {
  await tap(label === '讲义' ? '教材' : '讲义', topScreen().querySelector('.drop-select')!)
  await tap(label, topScreen().querySelector('.drop-select-list')!)
}

const listeners: ((p: AddSendPayload) => void)[] = []
afterEach(() => listeners.splice(0).forEach((l) => events.off('addSend', l)))

function captureAddSend(): AddSendPayload[] {
  const got: AddSendPayload[] = []
  const l = (p: AddSendPayload) => void got.push(p)
  listeners.push(l)
  events.on('addSend', l)
  return got
}

const saved = (over: Record<string, unknown> = {}) => ({
  code: '00000',
  remark: '添加成功',
  utmInfo: { utmInfoId: 301, utmName: '操作系统实战', isbn: '9787111234562', price: 59.8, author: '周明', source: 1, pubName: '机械工业出版社', ...over },
})

describe('Add textbook screen: textbook', () => {
  it.each([
    ['nothing filled', {}, '请输入书名'],
    ['title and author empty', { isbn: FULL.isbn, pubName: FULL.pubName }, '请输入书名'],
    ['no author', { utmName: FULL.utmName }, '请输入作者'],
    ['an ISBN of 13 digits with its 978', { ...FULL, isbn: '9787111234562' }, '此处isbn长度为10'],
    ['an ISBN of 9 digits', { ...FULL, isbn: '711123456' }, '此处isbn长度为10'],
    ['an ISBN whose check digit is wrong', { ...FULL, isbn: '7111234567' }, 'ISBN校验位不正确'],
    ['an ISBN whose check digit is wrong, before the missing publisher', { ...FULL, isbn: '7302111111', pubName: undefined }, 'ISBN校验位不正确'],
    ['no publisher', { ...FULL, pubName: undefined }, '请输入出版社'],
    ['no date picked', { ...FULL, pickDate: false }, '请选择出版日期'],
    ['no price', { ...FULL, price: undefined }, '单价不能为空'],
    ['no edition', { ...FULL, pubUnm: undefined }, '版次不能为空'],
  ] as [string, Filled, string][])('%s: its toast, nothing sent', async (_n, filled, message) => {
    await openScreen(ADD)
    await fillTextbook(filled)
    await tap('添加')
    expect(toasts()).toEqual([message])
    expect(seen).toHaveLength(0)
  })

  it('the publication date picker runs from 1950 to today and opens on today', async () => {
    await openScreen(ADD)
    topScreen().querySelector<HTMLElement>('[data-date]')!.click()
    await settle()
    const columns = [...document.querySelectorAll('.van-popup .van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent!.trim()),
    )
    const now = new Date()
    expect(columns[0][0]).toBe('1950')
    expect(columns[0].at(-1)).toBe(String(now.getFullYear()))
    // The months of this year stop at this month.
    expect(columns[1].at(-1)).toBe(String(now.getMonth() + 1).padStart(2, '0'))
    await tap('确认', document.querySelector('.van-popup .van-picker')!)
    expect(shownDate()).toBe([now.getFullYear(), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')].join('-'))
  })

  it('sends the 10 digits as typed with every field, hands the saved book over and closes', async () => {
    reply(SAVE, saved())
    await openScreen(EDITOR, { stuAllCount: '40', classCourseIds: '11' })
    await push(ADD, {})
    await settle()
    const got = captureAddSend()
    await fillTextbook(FULL)
    await typeInto('请输入获奖信息', '校级优秀教材')
    const date = shownDate()
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await tap('添加')
    await until(() => currentRoute() === EDITOR)
    expect(requestsTo(SAVE)[0].query).toEqual({
      token: 'TOKEN-T',
      utmName: '操作系统实战',
      utmType: '0',
      isbn: '7111234562',
      pubName: '机械工业出版社',
      author: '周明',
      price: '59.8',
      award: '-1',
      otherAwardInfo: '校级优秀教材',
      pubNum: '第1版',
      pubDate: date,
    })
    expect(got).toEqual([{ utmName: '操作系统实战', isbn: '9787111234562', price: '59.8', author: '周明', id: '301', source: '1', pubName: '机械工业出版社' }])
    // The editor took it as its first line.
    expect(topScreen().querySelectorAll('[data-line]')).toHaveLength(1)
    expect(toasts()).toEqual(['已添加教材'])
  })

  it('an award other than "无/其他" hides the text area and still sends the text typed before', async () => {
    reply(SAVE, saved())
    await openScreen(ADD)
    await fillTextbook(FULL)
    await typeInto('请输入获奖信息', '曾获校级奖')
    await tap('无/其他', textbookForm())
    await tap('国家规划教材', textbookForm())
    expect(topScreen().querySelector('[placeholder="请输入获奖信息"]')).toBeNull()
    await tap('添加')
    expect(requestsTo(SAVE)[0].query).toMatchObject({ award: '1', otherAwardInfo: '曾获校级奖' })
  })

  it('an editor that holds the ISBN already refuses the hand-over; the screen closes all the same', async () => {
    reply(SAVE, saved())
    await openScreen(EDITOR, { stuAllCount: '40', classCourseIds: '11' })
    events.emit('searchSend', { utmName: '同一本', isbn: '9787111234562', price: '1', author: 'a', pubName: 'p', source: 0, id: '9' })
    await push(ADD, {})
    await settle()
    await fillTextbook(FULL)
    await tap('添加')
    await until(() => currentRoute() === EDITOR)
    expect(toasts()).toEqual(['请勿重复添加教材'])
    expect(topScreen().querySelectorAll('[data-line]')).toHaveLength(1)
  })

  it.each([
    [
      'a refusal',
      () => reply(SAVE, { code: '00002', remark: 'ISBN 9787111234562 的《操作系统》已在教材库中' }),
      'ISBN 9787111234562 的《操作系统》已在教材库中',
    ],
    ['no reply', () => noReply(SAVE), '添加失败'],
  ])('%s keeps the screen and its fields', async (_n, arrange, message) => {
    arrange()
    await openScreen(ADD)
    const got = captureAddSend()
    await fillTextbook(FULL)
    await tap('添加')
    expect(toasts()).toEqual([message])
    expect(got).toEqual([])
    expect(stackRoutes()).toEqual([ADD])
    expect(inputValue('请输入书名')).toBe('操作系统实战')
  })
})

describe('Add textbook screen: handout', () => {
  it('switching to 讲义 fills the author from the login and empties the textbook fields; back empties the handout', async () => {
    await openScreen(ADD)
    await fillTextbook(FULL)
    await chooseType('讲义')
    expect(handoutForm().textContent).toContain('作者：李建华')
    expect(textbookForm().style.display).toBe('none')
    expect(textbookForm().querySelector<HTMLInputElement>('[placeholder="请输入书名"]')!.value).toBe('')
    expect(shownDate(textbookForm())).toBe('')
    await typeInto('请输入讲义名称', '实验讲义', handoutForm())
    await chooseType('教材')
    expect(topScreen().querySelector('[data-form="handout"]')).toBeNull()
    await chooseType('讲义')
    expect(handoutForm().querySelector<HTMLInputElement>('[placeholder="请输入讲义名称"]')!.value).toBe('')
  })

  it.each([
    ['nothing', {}, '请输入讲义名称'],
    ['a name', { name: '实验讲义' }, '请输入讲义编码'],
    ['name and code', { name: '实验讲义', code: '123' }, '单价不能为空'],
  ])('with %s filled: its toast', async (_n, f: { name?: string; code?: string }, message) => {
    await openScreen(ADD)
    await chooseType('讲义')
    if (f.name) await typeInto('请输入讲义名称', f.name, handoutForm())
    if (f.code) await typeInto('请输入讲义编码', f.code, handoutForm())
    await tap('添加')
    expect(toasts()).toEqual([message])
    expect(seen).toHaveLength(0)
  })

  it('a handout without a nickname in the login is refused for its author', async () => {
    setStorage(StoreKeys.userData, { user: { userId: 20001 } })
    await openScreen(ADD)
    await chooseType('讲义')
    await typeInto('请输入讲义名称', '实验讲义', handoutForm())
    await tap('添加')
    expect(toasts()).toEqual(['请输入作者'])
  })

  it('saves a handout with code 123 as "tqmr123" and hands it over without source or publisher', async () => {
    reply(SAVE, saved({ utmInfoId: 302, utmName: '实验讲义', isbn: 'tqmr123', price: 12, author: '李建华', pubName: '' }))
    await openScreen(ADD)
    const got = captureAddSend()
    await chooseType('讲义')
    await typeInto('请输入讲义名称', '实验讲义', handoutForm())
    await typeInto('请输入讲义编码', '123', handoutForm())
    await typeInto('请输入单价', '12', handoutForm())
    await tap('添加')
    expect(requestsTo(SAVE)[0].query).toEqual({ token: 'TOKEN-T', utmName: '实验讲义', utmType: '1', isbn: 'tqmr123', author: '李建华', price: '12' })
    expect(got).toEqual([{ utmName: '实验讲义', isbn: 'tqmr123', price: '12', author: '李建华', id: '302' }])
    expect(toasts()).toEqual(['添加成功'])
  })
})
