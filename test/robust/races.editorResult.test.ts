// The textbook editor's result dialog: however it closes and whenever its reply comes, the
// editor's submit button answers again, and the editor goes back once at most.
import { describe, expect, it } from 'vitest'
import { closeModal, modal } from '@/platform/dialogs'
import { emitEvent } from '@/platform/events'
import { back, bindHistory, push } from '@/platform/navigation'
import { API, HttpResponse, http, requestsTo, server, useMockServer } from '../msw'
import { currentRoute, dialog, dialogButton, loadingShown, openScreen, settle, stackRoutes, tap, topScreen, until } from '../screen'
import { asTeacher } from './session'

useMockServer()

const BASE = 'pages/user/test/test'
const SELECT = 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse'
const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const SPECIFY = 'tch/appClassCourse/appSpecify'
const RESULT = { code: '2000', remark: '操作成功', data: [{ msg: '计科2401 指定成功' }] }

/** The home of a teacher, the class selection and the editor with one book, as after "选定教材/讲义". */
async function openEditor(opts: { history?: boolean } = {}) {
  asTeacher()
  server.use(
    http.get(API + 'tch/appClassCourse/appGetClassCourseInfo', () =>
      HttpResponse.json({ code: '2000', data: [{ dataList: [{ classCourseId: 11, className: '计科2401', majorName: '计算机', stuCount: 30 }] }] }),
    ),
  )
  await openScreen(BASE)
  if (opts.history) bindHistory()
  await push(SELECT, { courseId: '5', tchUserId: '20001', grade: '2024' })
  await push(EDITOR, { courseId: '5', tchUserId: '20001', grade: '2024', stuAllCount: '30', classCourseIds: '11' })
  await settle()
  emitEvent('searchSend', { utmName: '数据库原理', isbn: '9787040406641', price: '39.6', author: '王珊', pubName: '高等教育出版社', source: 0, id: '301' })
  await settle()
}

const lineCount = () => topScreen().querySelectorAll('[data-line]').length

describe('the textbook choice result dialog closed without its buttons', () => {
  it.each([
    // The browser's back closes a dialog before the screen hears it.
    ['the browser back closing the dialog', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the app closing dialogs', () => closeModal()],
    [
      'another dialog taking its place',
      async () => {
        void modal({ title: '更新提示', content: '发现新版本', showCancel: false })
        await settle()
        await dialogButton('确定')
      },
    ],
  ] as [string, () => void | Promise<void>][])('%s: the editor keeps its line and its button sends again', async (_n, close) => {
    server.use(http.get(API + SPECIFY, () => HttpResponse.json(RESULT)))
    await openEditor()
    await tap('提交指定')
    expect(dialog()?.title).toBe('指定结果')
    await close()
    await settle()
    expect(dialog()).toBeUndefined()
    expect(currentRoute()).toBe(EDITOR)
    expect(lineCount()).toBe(1)

    await tap('提交指定')
    expect(requestsTo(SPECIFY)).toHaveLength(2)
    expect(dialog()?.title).toBe('指定结果')
    await dialogButton('关闭')
    await settle()
    expect(stackRoutes()).toEqual([BASE, SELECT])
  })

  it('the back button with the dialog open closes both, and the class selection stays', async () => {
    server.use(http.get(API + SPECIFY, () => HttpResponse.json(RESULT)))
    await openEditor({ history: true })
    await tap('提交指定')
    expect(dialog()?.title).toBe('指定结果')
    history.back()
    await until(() => currentRoute() === SELECT)
    await settle()
    expect(dialog()).toBeUndefined()
    expect(stackRoutes()).toEqual([BASE, SELECT])
  })
})

describe('a textbook choice reply after the editor was left', () => {
  it('shows its result over the class selection; OK closes the dialog and nothing else', async () => {
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    server.use(
      http.get(API + SPECIFY, async () => {
        await held
        return HttpResponse.json(RESULT)
      }),
    )
    await openEditor()
    await tap('提交指定')
    expect(loadingShown()).toBe(true)
    // The hardware back goes through the loading mask.
    back()
    await settle()
    expect(currentRoute()).toBe(SELECT)
    answer()
    await until(() => dialog() !== undefined)
    expect(loadingShown()).toBe(false)
    expect(dialog()).toEqual({ title: '指定结果', message: '计科2401 指定成功;' })
    await dialogButton('确定')
    await settle()
    expect(stackRoutes()).toEqual([BASE, SELECT])
  })
})
