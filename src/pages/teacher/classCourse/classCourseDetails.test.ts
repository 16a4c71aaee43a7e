import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { push } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { currentRoute, loadingShown, openScreen, settle, stackRoutes, toasts, topScreen, until } from '../../../../test/screen'

useMockServer()

const BOOK = 'tch/appClassCourse/details'
const CLASSES = 'tch/appClassCourse/getClassInfoList'
const LOG = 'tch/appClassCourse/getAppWorksheetLogList'

const blocks = () =>
  [...topScreen().querySelectorAll('.detail-block')].map((b) => [...b.querySelectorAll('.detail-row')].map((r) => r.textContent!.replace(/\s+/g, '')))
const title = () => topScreen().querySelector('.nav-title')!.textContent!.trim()

async function open(route: Parameters<typeof push>[0], params: Record<string, string>) {
  setStorage(StoreKeys.token, 'TOKEN-T')
  await openScreen('pages/user/test/test')
  await push(route, params as never)
  await settle()
}

describe('Book detail', () => {
  it('asks for the code without a token and shows the six rows; code 2000 as a number counts', async () => {
    reply(BOOK, { code: 2000, data: { utmName: '操作系统', author: '王伟', pubName: '高等教育出版社', price: 49.6, isbn: '9787510009259' } })
    await open('pages/teacher/classCourse/bookInfo/bookInfo', { code: 'B000025' })
    expect(requestsTo(BOOK)[0].query).toEqual({ code: 'B000025' })
    expect(title()).toBe('书本详情')
    expect(blocks()).toEqual([['书名:操作系统', '作者:王伟', '出版社:高等教育出版社', '价格:49.6', 'ISBN:9787510009259', '获奖情况:']])
  })

  it.each([
    ['a refusal', () => reply(BOOK, { code: '4004', data: { utmName: 'x' } }), []],
    ['no reply', () => noReply(BOOK), ['访问出错']],
  ])('%s leaves the screen empty', async (_name, answer, shown) => {
    answer()
    await open('pages/teacher/classCourse/bookInfo/bookInfo', { code: 'B1' })
    expect(blocks()).toEqual([])
    expect(toasts()).toEqual(shown)
    expect(loadingShown()).toBe(false)
  })
})

describe('Ordering classes', () => {
  it('shows one block per class in reply order', async () => {
    reply(CLASSES, {
      code: '2000',
      data: [{ campusName: '主校区', collegeName: '计算机学院', majorName: '软件工程', className: '软工2401', stuCount: 38 }, { className: '软工2402' }],
    })
    await open('pages/teacher/classCourse/classInfo/classInfo', { classCoursesUtmId: '45' })
    expect(requestsTo(CLASSES)[0].query).toEqual({ token: 'TOKEN-T', classCoursesUtmId2: '45' })
    expect(title()).toBe('订购班级')
    expect(blocks()).toEqual([
      ['校区:主校区', '学院:计算机学院', '专业:软件工程', '班级:软工2401', '班级人数:38'],
      ['校区:', '学院:', '专业:', '班级:软工2402', '班级人数:'],
    ])
  })

  it('stays open and empty on an empty list', async () => {
    reply(CLASSES, { code: 2000, data: [] })
    await open('pages/teacher/classCourse/classInfo/classInfo', { classCoursesUtmId: '45' })
    expect(currentRoute()).toBe('pages/teacher/classCourse/classInfo/classInfo')
    expect(blocks()).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('Operation log', () => {
  it('shows the records in reply order while loading without blocking touches', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(
      http.get(API + LOG, async () => {
        await held
        return HttpResponse.json({
          code: '2000',
          data: [
            { nickName: '李建华', exedNodeName: '教师指定', operationName: '指定教材《操作系统》', createTime: '2025-08-08 08:00:00' },
            { nickName: '教务管理员', exedNodeName: '教务处审核', operationName: '审核通过' },
          ],
        })
      }),
    )
    await open('pages/teacher/classCourse/info/information', { classCoursesUtmId: '12' })
    expect(loadingShown()).toBe(true)
    const loading = document.querySelector('.app-loading')!
    expect(loading.textContent).toContain('加载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    release()
    await until(() => blocks().length === 2)
    expect(requestsTo(LOG)[0].query).toEqual({ token: 'TOKEN-T', classCoursesUtmId2: '12' })
    expect(title()).toBe('操作日志')
    expect(blocks()).toEqual([
      ['操作人:李建华', '操作节点:教师指定', '操作说明:指定教材《操作系统》', '操作时间:2025-08-0808:00:00'],
      ['操作人:教务管理员', '操作节点:教务处审核', '操作说明:审核通过', '操作时间:'],
    ])
  })

  it('an empty log closes the screen at once with "无操作记录"', async () => {
    reply(LOG, { code: 2000, data: [] })
    await open('pages/teacher/classCourse/info/information', { classCoursesUtmId: '12' })
    expect(toasts()).toEqual(['无操作记录'])
    expect(document.querySelector('.van-toast .van-icon-success')).toBeNull()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })

  it.each([
    ['a refusal', () => reply(LOG, { code: '4003', data: [] })],
    ['no reply', () => noReply(LOG)],
  ])('%s leaves the screen open and empty, without a message', async (_name, answer) => {
    answer()
    await open('pages/teacher/classCourse/info/information', { classCoursesUtmId: '12' })
    expect(currentRoute()).toBe('pages/teacher/classCourse/info/information')
    expect(blocks()).toEqual([])
    expect(toasts()).toEqual([])
    expect(loadingShown()).toBe(false)
  })
})
