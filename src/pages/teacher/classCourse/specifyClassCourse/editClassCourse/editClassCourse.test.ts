import { beforeEach, describe, expect, it } from 'vitest'
import type { AddSendPayload, SearchSendPayload } from '@/api/teacherSpecify'
import { setStorage, StoreKeys } from '@/common/store'
import { emitEvent } from '@/platform/events'
import { back } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../../../test/msw'
import { currentRoute, dialog, dialogButton, loadingShown, openScreen, settle, stackRoutes, tap, toasts, topScreen, until } from '../../../../../../test/screen'

useMockServer()

const SELECT = 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse'
const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const SEARCH = 'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm'
const SPECIFY = 'tch/appClassCourse/appSpecify'
const EDITOR_PARAMS = { courseId: '5', tchUserId: '20001', grade: '2024', stuAllCount: '55', classCourseIds: '11,11,21' }

beforeEach(() => setStorage(StoreKeys.token, 'TOKEN-T'))

const found = (n: number, source = 0): SearchSendPayload => ({
  utmName: `书${n}`,
  isbn: `97870000000${n}`,
  price: `${n}0`,
  author: `作者${n}`,
  pubName: `出版社${n}`,
  source,
  id: String(100 + n),
})
const handout = (n: number): AddSendPayload => ({ utmName: `讲义${n}`, isbn: `tqmr${n}`, price: '5', author: '李建华', id: String(200 + n) })
const entered = (n: number, source = '1'): AddSendPayload => ({
  ...handout(n),
  utmName: `教材${n}`,
  isbn: `97871111111${n}`,
  source,
  pubName: '机械工业出版社',
})

const lines = () => [...topScreen().querySelectorAll<HTMLElement>('[data-line]')]
const lineNames = () => lines().map((l) => l.querySelector('.sp-row-value')!.textContent)
const counts = () => lines().map((l) => l.querySelector<HTMLInputElement>('.van-stepper input')!.value)

async function send(...items: (['search', SearchSendPayload] | ['add', AddSendPayload])[]) {
  for (const [name, payload] of items) {
    if (name === 'search') emitEvent('searchSend', payload)
    else emitEvent('addSend', payload)
    await settle()
  }
}

async function submit() {
  await tap('提交指定')
  await settle()
}

describe('Textbook editor', () => {
  it('takes books from the search screen on top of it, refusing an ISBN it holds', async () => {
    reply('tch/appClassCourse/getLists', {
      code: '00000',
      dataList: [
        { tmName: '操作系统', isbn: '9787000000011', price: 45, author: '王伟', pubName: '高等教育出版社', id: 25, univCode: 'brelmox' },
        { tmName: '', utmName: '操作系统学习指导', isbn: '9787000000012', price: 30, author: '李明', pubName: '清华大学出版社', id: 29, univCode: 'hxu' },
      ],
    })
    await openScreen(EDITOR, EDITOR_PARAMS)
    await tap('搜索教材')
    await until(() => currentRoute() === SEARCH)
    expect(requestsTo('tch/appClassCourse/getLists')[0].query.courseId).toBe('5')
    const addButtons = () => [...topScreen().querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent === '添加指定')
    addButtons()[0].click()
    await settle()
    expect(toasts()).toEqual(['已添加教材'])
    addButtons()[0].click()
    await settle()
    expect(toasts()).toEqual(['请勿重复添加教材'])
    addButtons()[1].click()
    await settle()
    expect(currentRoute()).toBe(SEARCH)
    back()
    await settle()
    expect(lineNames()).toEqual(['操作系统', '操作系统学习指导'])
    expect(counts()).toEqual(['0', '1'])
    const text = lines()[1].textContent!
    for (const part of ['ISBN：9787000000012', '价格：30', '作者：李明', '出版社：清华大学出版社', '学生数量：55']) expect(text).toContain(part)
    reply(SPECIFY, { code: '2000', data: [] })
    await submit()
    expect(requestsTo(SPECIFY)[0].query).toMatchObject({ tmIds2: '25,29', tmSources2: '0,1', tchOrderCounts2: '0,1' })
  })

  it.each([
    ['a found book first takes source 0, whatever its library', [['search', found(1, 1)]], '0'],
    ['a book entered first takes source 1, whatever it carries', [['add', entered(1, '0')]], '1'],
    [
      'later found books keep their own source',
      [
        ['search', found(1)],
        ['search', found(2, 1)],
        ['search', found(3, 0)],
      ],
      '0,1,0',
    ],
    [
      'a later entered textbook keeps its source, a handout takes 1',
      [
        ['add', handout(1)],
        ['add', entered(2, '0')],
        ['add', handout(3)],
      ],
      '1,0,1',
    ],
    [
      'both events mixed',
      [
        ['add', entered(1)],
        ['search', found(2, 0)],
        ['add', handout(3)],
      ],
      '1,0,1',
    ],
  ] as [string, Parameters<typeof send>, string][])('sources: %s', async (_n, items, sources) => {
    reply(SPECIFY, { code: '2000', data: [] })
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(...items)
    await submit()
    expect(requestsTo(SPECIFY)[0].query.tmSources2).toBe(sources)
  })

  it('refuses a book whose ISBN is already a line, from either event', async () => {
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['add', entered(1)])
    await send(['search', { ...found(9), isbn: entered(1).isbn }])
    expect(toasts()).toEqual(['请勿重复添加教材'])
    await send(['add', { ...handout(2), isbn: entered(1).isbn }])
    expect(lineNames()).toEqual(['教材1'])
  })

  it('sends three lines as five aligned lists, empty remarks as commas', async () => {
    reply(SPECIFY, { code: '2000', data: [] })
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['search', found(1)], ['add', handout(2)], ['search', found(3, 1)])
    expect(toasts()).toEqual(['已添加教材'])
    expect(counts()).toEqual(['0', '1', '1'])
    // Third line: one more copy, teacher use; its stepper named for screen readers.
    expect(lines()[2].querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('增加教师订数')
    lines()[2].querySelector<HTMLElement>('.van-stepper__plus')!.click()
    await settle()
    await tap('学生/教师用书', lines()[2])
    await tap('教师用书', lines()[2])
    await submit()
    expect(requestsTo(SPECIFY)[0].query).toEqual({
      token: 'TOKEN-T',
      classCourseIds2: '11,11,21',
      tmSources2: '0,1,1',
      tmIds2: '101,202,103',
      tmUses2: '2,2,1',
      tchOrderCounts2: '0,1,2',
      remarks2: ',,',
    })
    expect(loadingShown()).toBe(false)
  })

  it('takes a remark when its area loses focus and keeps commas inside it from shifting the lists', async () => {
    reply(SPECIFY, { code: '2000', data: [] })
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['search', found(1)], ['search', found(2)])
    const area = lines()[0].querySelector('textarea')!
    area.value = '上册,下册'
    area.dispatchEvent(new Event('input'))
    area.dispatchEvent(new Event('blur'))
    await tap('学生/教师用书', lines()[1])
    await tap('学生用书', lines()[1])
    await submit()
    expect(requestsTo(SPECIFY)[0].query).toMatchObject({ remarks2: '上册，下册,', tmUses2: '2,0' })
  })

  it('deleting the middle of three lines sends the first and the third', async () => {
    reply(SPECIFY, { code: '2000', data: [] })
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['search', found(1)], ['search', found(2, 1)], ['add', handout(3)])
    await tap('删除', lines()[1])
    expect(lineNames()).toEqual(['书1', '讲义3'])
    await submit()
    expect(requestsTo(SPECIFY)[0].query).toMatchObject({
      tmIds2: '101,203',
      tmSources2: '0,1',
      tmUses2: '2,2',
      tchOrderCounts2: '0,1',
      remarks2: ',',
    })
  })

  it('draws no empty head above the lines: every control on the screen says what it is', async () => {
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['search', found(1)])
    const unnamed = [...topScreen().querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
      (b) => (b.textContent?.trim() ?? '') === '' && !b.getAttribute('aria-label'),
    )
    expect(unnamed.map((b) => b.outerHTML)).toEqual([])
    expect(lineNames()).toEqual(['书1'])
  })

  it('an empty list submits nothing', async () => {
    await openScreen(EDITOR, EDITOR_PARAMS)
    await submit()
    expect(requestsTo(SPECIFY)).toHaveLength(0)
  })

  it.each(['确定', '关闭'])('shows the messages under "指定结果"; %s closes it and the class selection reloads', async (button) => {
    reply('tch/appClassCourse/appGetClassCourseInfo', {
      code: '2000',
      data: [{ dataList: [{ classCourseId: 11, className: '计科2401', majorName: '计算机', stuCount: 30 }] }],
    })
    reply(SPECIFY, { code: '2000', data: [{ msg: '计科2401指定成功' }, { msg: '计科2402指定成功' }, { msg: '计科2403已指定过' }] })
    await openScreen(SELECT, { courseId: '5', tchUserId: '20001', grade: '2024' })
    topScreen().querySelector<HTMLElement>('[role="checkbox"]')!.click()
    await settle()
    await tap('选定教材/讲义')
    await until(() => currentRoute() === EDITOR)
    await send(['search', found(1)])
    await submit()
    expect(dialog()).toEqual({ title: '指定结果', message: '计科2401指定成功;计科2402指定成功;计科2403已指定过;' })
    await dialogButton(button)
    await settle()
    expect(stackRoutes()).toEqual([SELECT])
    expect(requestsTo('tch/appClassCourse/appGetClassCourseInfo')).toHaveLength(2)
  })

  it.each([
    ['a refusal with a remark', () => reply(SPECIFY, { code: '4003', remark: '只能为本人任教的班级课程指定教材' }), '只能为本人任教的班级课程指定教材'],
    ['a refusal without a remark', () => reply(SPECIFY, { code: '4003' }), '指定失败'],
    ['a reply that is not JSON', () => reply(SPECIFY, 'not json'), '指定失败'],
    ['no reply', () => noReply(SPECIFY), '访问出错'],
  ])('%s keeps the lines and says %s', async (_n, arrange, message) => {
    arrange()
    await openScreen(EDITOR, EDITOR_PARAMS)
    await send(['search', found(1)], ['add', handout(2)])
    await submit()
    expect(toasts()).toEqual([message])
    expect(loadingShown()).toBe(false)
    expect(dialog()).toBeUndefined()
    expect(lineNames()).toEqual(['书1', '讲义2'])
    expect(currentRoute()).toBe(EDITOR)
  })
})

describe('Textbook editor filled with last term’s textbooks', () => {
  const LAST = 'tch/appClassCourse/lastTermTextbooks'
  const book = (n: number, source: number) => ({ ...found(n, source), source, price: n * 10 })

  it('asks for the course’s textbooks, fills the lines and sends nothing until 提交指定', async () => {
    reply(LAST, { code: '2000', data: { termName: '2024-2025学年第二学期', list: [book(1, 0), book(2, 1), { ...book(3, 0), isbn: found(1).isbn }] } })
    reply(SPECIFY, { code: '2000', data: [{ msg: '计科2401《操作系统》指定《书1》成功' }] })
    await openScreen(EDITOR, { ...EDITOR_PARAMS, lastTerm: '1' })
    await until(() => lines().length === 2)
    expect(requestsTo(LAST).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', courseId: '5' }])
    // The same ISBN twice is taken once.
    expect(lineNames()).toEqual(['书1', '书2'])
    expect(toasts()).toContain('已填入上学期教材2本，请确认后提交')
    expect(requestsTo(SPECIFY)).toEqual([])
    await submit()
    await until(() => requestsTo(SPECIFY).length === 1)
    expect(requestsTo(SPECIFY)[0].query).toMatchObject({ classCourseIds2: '11,11,21', tmIds2: '101,102', tmSources2: '0,1' })
  })

  it.each([
    ['a service without it', () => reply(LAST, { code: '4004' }, 404), '服务器暂不支持此功能'],
    ['a refusal', () => reply(LAST, { code: '4003', remark: 'x' }), '访问出错'],
    ['no reply', () => noReply(LAST), '访问出错'],
    ['nothing last term', () => reply(LAST, { code: '2000', data: { termName: '', list: [] } }), '上学期没有可沿用的教材'],
  ])('%s: says so and leaves the editor empty to search or add', async (_n, serve, said) => {
    serve()
    await openScreen(EDITOR, { ...EDITOR_PARAMS, lastTerm: '1' })
    await until(() => toasts().includes(said))
    expect(lines()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('opened without it asks nothing', async () => {
    await openScreen(EDITOR, EDITOR_PARAMS)
    await settle()
    expect(requestsTo(LAST)).toEqual([])
  })
})
