import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { noReply, reply, requestsTo, seen, useMockServer } from '../../../../test/msw'
import { currentRoute, inputValue, loadingShown, openScreen, settle, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'
import { comparisonParam, feedbackTypeText, readComparison, toFeedbackEntry } from './feedbackRules'

useMockServer()

const LIST = 'tch/app/m/feedBack/appListPage'
const CLASSES = 'tch/app/m/feedBack/classListPage'
const COURSES = 'tch/app/m/feedBack/appCourseListPage'
const ROUTE = 'pages/teacher/feedBack/teacherFeedBack'

const ENTRY = {
  feedbackId: 31,
  feedBackCode: 'HG20250904001',
  commond: 2,
  orderType: '学生订单',
  oldUtmName: '操作系统',
  oldIsbn: '9787510009259',
  oldPubName: '北京大学出版社',
  oldAuthor: '陈艳',
  oldPrice: 49.6,
  oldDiscount: 0.78,
  oldTchDiscount: 0.7,
  newUtmName: '操作系统（第3版）',
  newIsbn: '9787510009999',
  newPubName: '清华大学出版社',
  newAuthor: '黄娟',
  newPrice: 55.5,
  newDiscount: 0.8,
  newTchDiscount: 0.7,
  classCount: 2,
  courseCount: 1,
}

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
const title = () => text(topScreen().querySelector('.nav-title'))
const tapBack = async () => {
  topScreen().querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
  await settle()
}
const blocks = () => [...topScreen().querySelectorAll('.feedback-entry')].map((b) => [...b.querySelectorAll('.fb-row')].map(text))

async function openList() {
  setStorage(StoreKeys.token, 'TOKEN-T')
  await openScreen(ROUTE)
  await settle()
}

describe('feedback type table', () => {
  it.each([
    [1, '取消'],
    ['1', '取消'],
    [2, '替换'],
    [3, '价格变动'],
    [4, '折扣变动'],
    [5, '无书不加印取消'],
    [6, '无书加印'],
    [7, '无书不加印替换'],
    [8, '被恢复'],
    ['9', '替换或价格变动且折扣变动'],
    [10, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (code, expected) => {
    expect(feedbackTypeText(code)).toBe(expected)
  })
})

describe('feedback list', () => {
  it('loads on open with an empty name and shows the statistics line and each entry', async () => {
    reply(LIST, { code: '2000', data: [ENTRY, { ...ENTRY, feedbackId: 32, commond: 10, feedBackCode: 'HG2' }] })
    await openList()
    expect(requestsTo(LIST).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', oldUtmName: '' }])
    expect(text(topScreen().querySelector('.feedback-stats'))).toBe('统计：本学期共有条2回告信息。')
    expect(title()).toBe('教材回告')
    expect(blocks()).toEqual([
      [
        '回告单号:HG20250904001',
        '回告类型:替换',
        '订单类型:学生订单',
        '教材名称:操作系统',
        'ISBN:9787510009259',
        '出版社:北京大学出版社',
        '作者:陈艳',
        '价格:49.6',
        '涉及班级:2',
        '涉及课程:1',
      ],
      [
        '回告单号:HG2',
        '回告类型:',
        '订单类型:学生订单',
        '教材名称:操作系统',
        'ISBN:9787510009259',
        '出版社:北京大学出版社',
        '作者:陈艳',
        '价格:49.6',
        '涉及班级:2',
        '涉及课程:1',
      ],
    ])
    expect(loadingShown()).toBe(false)
  })

  it('"搜索" sends the typed name; "重置" empties the field and sends nothing', async () => {
    reply(LIST, { code: '2000', data: [ENTRY] })
    await openList()
    await typeInto('请输入教材名称', 'C&C++ 100%')
    seen.length = 0
    await tap('搜索')
    expect(requestsTo(LIST).map((r) => r.query.oldUtmName)).toEqual(['C&C++ 100%'])
    seen.length = 0
    await typeInto('请输入教材名称', '操作系统')
    await tap('重置')
    expect(inputValue('请输入教材名称')).toBe('')
    expect(seen).toHaveLength(0)
    expect(blocks()).toHaveLength(1)
    await tap('搜索')
    expect(requestsTo(LIST).map((r) => r.query.oldUtmName)).toEqual([''])
  })

  it('an empty list says "无数据" and counts 0', async () => {
    reply(LIST, { code: '2000', data: [ENTRY] })
    await openList()
    reply(LIST, { code: '2000', data: [] })
    await tap('搜索')
    expect(toasts()).toEqual(['无数据'])
    expect(blocks()).toEqual([])
    expect(text(topScreen().querySelector('.feedback-stats'))).toBe('统计：本学期共有条0回告信息。')
  })

  it.each([
    ['another code', () => reply(LIST, { code: '4003', data: [] }), ['访问出错']],
    ['a body that is not an envelope', () => reply(LIST, [1, 2] as never), ['访问出错']],
    ['no reply', () => noReply(LIST), []],
  ])('%s keeps the list, its count and the typed name', async (_name, fail, expected) => {
    reply(LIST, { code: '2000', data: [ENTRY] })
    await openList()
    await typeInto('请输入教材名称', '数据库')
    fail()
    await tap('搜索')
    expect(toasts()).toEqual(expected)
    expect(loadingShown()).toBe(false)
    expect(blocks()).toHaveLength(1)
    expect(text(topScreen().querySelector('.feedback-stats'))).toBe('统计：本学期共有条1回告信息。')
    expect(inputValue('请输入教材名称')).toBe('数据库')
  })

  it.each([
    ['class', CLASSES, '2'],
    ['course', COURSES, '1'],
  ])('the %s count opens the classes and courses screen, titled after it; its back button returns without a reload', async (method, path, count) => {
    reply(LIST, { code: '2000', data: [ENTRY] })
    reply(path, { code: '2000', data: [] })
    await openList()
    seen.length = 0
    topScreen().querySelector<HTMLElement>(`[data-link="${method}"]`)!.click()
    await until(() => currentRoute() === 'pages/teacher/feedBack/feedBackClassOrCourse')
    await settle()
    expect(requestsTo(path).map((r) => r.query)).toEqual([{ token: 'TOKEN-T', feedbackId: '31' }])
    expect(topScreen().querySelectorAll('.detail-block')).toHaveLength(0)
    expect(title()).toBe(method === 'class' ? '涉及班级' : '涉及课程')
    await tapBack()
    expect(currentRoute()).toBe(ROUTE)
    expect(requestsTo(LIST)).toHaveLength(0)
    expect(blocks()[0]).toContain(`涉及${method === 'class' ? '班级' : '课程'}:${count}`)
  })
})

describe('comparison screen', () => {
  const tricky = '数据结构&算法 #2 100%习题 a=b?c+d'

  it('a textbook name with "&", "#", "%" and Chinese reaches the screen intact', async () => {
    reply(LIST, { code: '2000', data: [{ ...ENTRY, oldUtmName: tricky, newUtmName: tricky + '（新）', newIsbn: undefined }] })
    await openList()
    await tap('替换')
    await until(() => currentRoute() === 'pages/teacher/feedBack/commond')
    await settle()
    const rows = (side: string) => [...topScreen().querySelectorAll(`.cmp-row[data-side="${side}"]`)].map(text)
    expect(rows('old')).toEqual([
      `教材名称:${tricky.replace(/\s+/g, '')}`,
      'ISBN:9787510009259',
      '出版社:北京大学出版社',
      '作者:陈艳',
      '单价:49.6',
      '折扣:0.78',
      '教师折扣:0.7',
    ])
    expect(topScreen().querySelector('.cmp-row[data-side="old"] .cmp-value')?.textContent).toBe(tricky)
    expect(topScreen().querySelector('.cmp-row[data-side="new"] .cmp-value')?.textContent).toBe(tricky + '（新）')
    expect(rows('new')[1]).toBe('ISBN:')
    expect(text(topScreen().querySelector('.cmp-type'))).toBe('替换')
    expect(title()).toBe('回告详情')
    expect(seen.filter((r) => !r.path.startsWith('tch/app/m/feedBack/appListPage'))).toHaveLength(0)
  })

  it('the parameter survives being read back as a query value', () => {
    const record = toFeedbackEntry({ ...ENTRY, oldUtmName: tricky, commond: 9 }).comparison
    const param = comparisonParam(record)
    expect(param).not.toMatch(/[&#%=?+ ](?![0-9A-F]{2})/)
    // A router that decodes the query hands over the plain JSON; both forms read the same.
    const viaQuery = new URLSearchParams('a=1&commond=' + param + '&b=2').get('commond')!
    expect(JSON.parse(viaQuery)).toEqual(record)
    expect(readComparison(viaQuery)).toEqual(record)
    expect(readComparison(param)).toEqual(record)
    expect(record.oldUtmName).toBe(tricky)
    expect(record.utm_commond_info).toBe('替换或价格变动且折扣变动')
  })

  it.each([undefined, '', 'not json', '%E0%A4%A', '[1,2]'])('an unreadable parameter %j shows empty rows', async (param) => {
    await openScreen('pages/teacher/feedBack/commond', param === undefined ? {} : { commond: param })
    expect([...topScreen().querySelectorAll('.cmp-value')].map((e) => e.textContent)).toEqual(Array(14).fill(''))
  })
})

describe('classes and courses screen', () => {
  it('lists the classes with their six rows', async () => {
    reply(CLASSES, {
      code: 2000,
      data: [{ collegeName: '计算机学院', majorName: '计算机科学与技术', grade: '2024', classCode: 'CL1', className: '计科2401', stuCount: 42 }],
    })
    await openScreen('pages/teacher/feedBack/feedBackClassOrCourse', { feedBackId: '7', pageMethod: 'class' })
    await settle()
    expect(requestsTo(CLASSES)[0].query.feedbackId).toBe('7')
    expect(requestsTo(COURSES)).toHaveLength(0)
    expect([...topScreen().querySelectorAll('.detail-row')].map(text)).toEqual([
      '学院名称:计算机学院',
      '专业名称:计算机科学与技术',
      '年级:2024',
      '班级编码:CL1',
      '班级名称:计科2401',
      '班级人数:42',
    ])
  })

  it('lists the courses with their four rows, the code from courseCode', async () => {
    reply(COURSES, { code: '2000', data: [{ courseCode: 'KC01005', courseName: '操作系统', collegeCode: 'C01' }] })
    await openScreen('pages/teacher/feedBack/feedBackClassOrCourse', { feedBackId: '7', pageMethod: 'course' })
    await settle()
    expect(requestsTo(CLASSES)).toHaveLength(0)
    expect([...topScreen().querySelectorAll('.detail-row')].map(text)).toEqual(['课程代码:KC01005', '课程名称:操作系统', '开课学院代码:C01', '开课学院名称:'])
  })

  it.each([
    ['another code', () => reply(COURSES, { code: '4004', data: [{ courseName: 'x' }] })],
    ['no reply', () => noReply(COURSES)],
  ])('%s leaves the screen empty without a message', async (_name, fail) => {
    fail()
    await openScreen('pages/teacher/feedBack/feedBackClassOrCourse', { feedBackId: '7', pageMethod: 'course' })
    await settle()
    expect(topScreen().querySelectorAll('.detail-block')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(loadingShown()).toBe(false)
  })
})
