// The administrator's export of the filtered review list: every page read under a progress line,
// a cancel between pages, the file's rows those of the list.
import { afterEach, describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { setFileSaver, type SaveOutcome } from '@/platform/fileExport'
import { API, http, HttpResponse, noReply, reply, requestsTo, server, useMockServer } from '../../../../test/msw'
import { openScreen, settle, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'
import { readXlsx } from '../../../../test/xlsx'

useMockServer()
afterEach(() => setFileSaver(undefined))

const LIST = 'tch/appClassCourse/getAppListPage'
const entry = (n: number) => ({
  classCourseId: n,
  courseName: '操作系统',
  courseCode: `KC${n}`,
  className: `计科${n}`,
  utmName: `教材${n}`,
  isbn: `978000000${n}`,
  price: 40 + n,
  tmUse: '0',
  tmUseDesc: '学生用书',
  stuCount: 40,
  specifyStateDesc: '已指定',
  reviewLog: n === 2 ? '审核不通过：=1+1 不是公式' : '',
  description: `备注${n}`,
})
const ALL = Array.from({ length: 230 }, (_, i) => entry(i + 1))

/** Pages of 100 with the count; the list itself (no pageNo) the first two entries. */
function servePaged(list = ALL, hold?: Promise<void>) {
  server.use(
    http.get(API + LIST, async ({ request }) => {
      const q = new URL(request.url).searchParams
      if (!q.get('pageNo')) return HttpResponse.json({ code: '2000', data: list.slice(0, 2) })
      if (hold && q.get('pageNo') === '2') await hold
      const n = Number(q.get('pageNo'))
      const size = Number(q.get('pageSize'))
      return HttpResponse.json({ code: '2000', data: list.slice((n - 1) * size, n * size), total: list.length })
    }),
  )
}

async function openReview(outcome: SaveOutcome = 'downloaded') {
  const files: { name: string; bytes: Uint8Array; mime: string }[] = []
  setFileSaver({ save: async (name, bytes, mime) => (files.push({ name, bytes, mime }), outcome) })
  setStorage(StoreKeys.token, 'TOKEN-A')
  setStorage(StoreKeys.curType, '4')
  reply('admin/appReview/statistics', { code: '2000', data: { curTermName: 'T', termList: [] } })
  await openScreen('pages/admin/adminIndex/adminIndex')
  await settle()
  return files
}

const progressText = () => document.querySelector('.review-export-count')?.textContent ?? null

describe('Review list export', () => {
  it('reads every page of the filtered list and saves one row per entry in the unfolded columns', async () => {
    servePaged()
    const files = await openReview()
    await tap('点击进行条件搜索')
    await typeInto('请输入课程名称', '操作系统', topScreen())
    await tap('导出')
    await until(() => files.length === 1)
    const pages = requestsTo(LIST).filter((r) => r.query.pageNo)
    expect(pages.map((r) => [r.query.pageNo, r.query.pageSize])).toEqual([
      ['1', '100'],
      ['2', '100'],
      ['3', '100'],
    ])
    // The filters as set on the screen go with every page.
    expect(pages.every((r) => r.query.courseName === '操作系统' && r.query.termCode === '')).toBe(true)
    expect(files[0].name).toMatch(/^教材指定审核_\d{8}_\d{4}\.xlsx$/)
    expect(files[0].mime).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const sheet = readXlsx(files[0].bytes)
    expect(sheet).toHaveLength(231)
    expect(sheet[0].slice(0, 6)).toEqual(['班级课程', '状态', '审核日志', '课程名称', '课程编码', '班级'])
    expect(sheet[0]).not.toContain('日志')
    const col = (label: string) => sheet[0].indexOf(label)
    expect(sheet.slice(1).map((r) => r[col('教材名称')])).toEqual(ALL.map((e) => e.utmName))
    expect(sheet[2][col('课程编码')]).toBe('KC2')
    expect(sheet[2][col('价格')]).toBe('42')
    // A remark that looks like a formula stays the text it is.
    expect(sheet[2][col('审核日志')]).toBe('审核不通过：=1+1 不是公式')
    expect(toasts()).toContain('已导出230条')
    expect(progressText()).toBeNull()
  })

  it('shows its progress and stops between pages on 取消, saving nothing', async () => {
    let release!: () => void
    const hold = new Promise<void>((r) => (release = r))
    servePaged(ALL, hold)
    const files = await openReview()
    await tap('导出')
    await until(() => progressText() === '已读取 100 / 230 条')
    ;[...document.querySelectorAll<HTMLElement>('.review-export-cancel')][0].click()
    release()
    await until(() => toasts().includes('已取消导出'))
    expect(
      requestsTo(LIST)
        .filter((r) => r.query.pageNo)
        .map((r) => r.query.pageNo),
    ).toEqual(['1', '2'])
    expect(files).toEqual([])
    expect(progressText()).toBeNull()
  })

  it('against a service without pages takes its one reply as the whole list', async () => {
    reply(LIST, { code: '2000', data: ALL.slice(0, 3) })
    const files = await openReview()
    await tap('导出')
    await until(() => files.length === 1)
    expect(requestsTo(LIST).filter((r) => r.query.pageNo)).toHaveLength(1)
    expect(readXlsx(files[0].bytes)).toHaveLength(4)
  })

  it.each([
    ['a refusal', () => reply(LIST, (q) => (q.pageNo ? { code: '5000', remark: 'x' } : { code: '2000', data: [] })), '导出失败，请稍后重试'],
    ['an empty list', () => reply(LIST, (q) => (q.pageNo ? { code: '2000', data: [], total: 0 } : { code: '2000', data: [] })), '没有可导出的数据'],
  ])('%s saves nothing and says %s', async (_n, serve, said) => {
    serve()
    const files = await openReview()
    await tap('导出')
    await until(() => toasts().includes(said))
    expect(files).toEqual([])
  })

  it('no reply to a page saves nothing and says so', async () => {
    reply(LIST, { code: '2000', data: [] })
    const files = await openReview()
    noReply(LIST)
    await tap('导出')
    await until(() => toasts().includes('网络连接失败，请稍后重试'))
    expect(files).toEqual([])
  })
})
