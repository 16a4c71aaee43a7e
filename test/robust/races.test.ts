// Races: replies that arrive in any order, loads that overlap, replies after their screen closed.
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { back, push } from '@/platform/navigation'
import { HttpResponse, API, http, server, useMockServer } from '../msw'
import { currentRoute, loadingShown, openScreen, settle, topScreen, toasts, until } from '../screen'
import { asStudent, asTeacher } from './session'

useMockServer()

const book = (n: number) => ({ tmCode: `B${String(n).padStart(6, '0')}`, tmName: `教材${n}`, author: '作者', createTime: 1_700_000_000_000 - n, imgUrl: '' })
const page = (n: number) => ({ code: '2000', data: { pageNum: n, pageSize: 10, dataList: Array.from({ length: 10 }, (_, i) => book((n - 1) * 10 + i + 1)) } })

/** Errors that reach the console or nobody. */
function watchErrors(): { errors: string[]; stop: () => void } {
  const errors: string[] = []
  const record = (e: unknown) => errors.push(String(e))
  process.on('unhandledRejection', record)
  const err = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => record(a.join(' ')))
  const warn = vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => {
    if (/Unhandled error/.test(a.join(' '))) record(a.join(' '))
  })
  return {
    errors,
    stop: () => {
      process.off('unhandledRejection', record)
      err.mockRestore()
      warn.mockRestore()
    },
  }
}

describe('the catalogue pages', () => {
  it('scrolls and replies in any order: the list is pages 1..n in order, nothing twice, nothing missing', async () => {
    asStudent()
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom('scroll', 'settle'), { minLength: 3, maxLength: 12 }), async (s, steps) => {
        const asked: number[] = []
        server.use(
          http.get(API + 'apptm/Search', async ({ request }) => {
            const n = Number(new URL(request.url).searchParams.get('pageNum'))
            asked.push(n)
            return s.schedule(Promise.resolve(HttpResponse.json(page(n))), `page ${n}`)
          }),
        )
        const w = watchErrors()
        try {
          await openScreen('pages/student/main/main')
          const scroller = topScreen()
          for (const step of steps) {
            if (step === 'scroll') scroller.dispatchEvent(new Event('scroll'))
            else if (s.count() > 0) await s.waitOne()
            await settle(2)
          }
          while (s.count() > 0) {
            await s.waitOne()
            await settle(2)
          }
          const titles = [...topScreen().querySelectorAll('.book-title')].map((e) => e.textContent)
          const pagesShown = titles.length / 10
          expect(Number.isInteger(pagesShown)).toBe(true)
          expect(titles).toEqual(Array.from({ length: titles.length }, (_, i) => `教材${i + 1}`))
          // Every page asked for is either shown or was refused as stale; none is asked twice while shown.
          expect(new Set(asked).size).toBe(asked.length)
          expect(w.errors).toEqual([])
          expect(loadingShown()).toBe(false)
        } finally {
          w.stop()
        }
      }),
      { numRuns: 60 },
    )
  })
})

describe('two loads of one screen overlapping', () => {
  // The members list is asked for on load and again on show: both are in flight at once.
  it.each([
    ['the first answered first', [0, 1]],
    ['the second answered first', [1, 0]],
  ])('class members, %s: the latest request wins, whole, once', async (_name, order) => {
    asStudent()
    const lists = [
      [{ userId: 1, nickName: '旧一', stuCode: '01', phone: '', email: '' }],
      [
        { userId: 1, nickName: '新一', stuCode: '01', phone: '', email: '' },
        { userId: 2, nickName: '新二', stuCode: '02', phone: '', email: '' },
      ],
    ]
    const held: ((r: Response) => void)[] = []
    server.use(http.get(API + 'stu/Appmember/appList', () => new Promise<Response>((resolve) => held.push(resolve))))
    const w = watchErrors()
    try {
      await openScreen('pages/user/classMember/classMember')
      await until(() => held.length === 2)
      for (const i of order) {
        held[i](HttpResponse.json({ code: '2000', data: lists[i] }) as unknown as Response)
        await settle()
      }
      const names = [...topScreen().querySelectorAll('*')].map((e) => e.textContent?.trim()).filter((t) => t === '新一' || t === '新二' || t === '旧一')
      expect(new Set(names)).toEqual(new Set(['新一', '新二']))
      expect(loadingShown()).toBe(false)
      expect(w.errors).toEqual([])
    } finally {
      w.stop()
    }
  })
})

describe('a reply after its screen was closed', () => {
  it.each([
    [
      'a book detail',
      'tch/appClassCourse/details',
      'pages/teacher/classCourse/bookInfo/bookInfo',
      { code: 'B000001' },
      { code: '2000', data: { tmName: '迟到的书' } },
    ],
    [
      'an operation log',
      'tch/appClassCourse/getAppWorksheetLogList',
      'pages/teacher/classCourse/info/information',
      { classCoursesUtmId: '1' },
      { code: '2000', data: [] },
    ],
    [
      'ordering classes',
      'tch/appClassCourse/getClassInfoList',
      'pages/teacher/classCourse/classInfo/classInfo',
      { classCoursesUtmId: '1' },
      { code: '5000', remark: '错误' },
    ],
  ] as const)('%s: no crash, no message on the screen below, its back still works once', async (_n, path, route, params, body) => {
    asTeacher()
    let release: (r: Response) => void = () => {}
    server.use(http.get(API + path, () => new Promise<Response>((resolve) => (release = resolve))))
    const w = watchErrors()
    try {
      await openScreen('pages/user/test/test')
      await push('pages/user/about/about')
      await push(route, params)
      await settle()
      back()
      await settle()
      expect(currentRoute()).toBe('pages/user/about/about')
      release(HttpResponse.json(body) as unknown as Response)
      await settle()
      // The closed screen does nothing for its late reply: no toast, no going back once more.
      expect(currentRoute()).toBe('pages/user/about/about')
      expect(toasts().filter((t) => t !== '')).toEqual([])
      expect(loadingShown()).toBe(false)
      expect(w.errors).toEqual([])
    } finally {
      w.stop()
    }
  })
})
