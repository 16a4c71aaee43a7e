import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { API, http, HttpResponse, noReply, reply, requestsTo, seen, server, useMockServer } from '../../../../../test/msw'
import { currentRoute, dialog, dialogButton, loadingShown, openScreen, settle, stackRoutes, tap, toasts, typeInto, until } from '../../../../../test/screen'

useMockServer()

const DECLARE = 'tch/appClassCourse/appNotNeedTm'
const ROUTE = 'pages/teacher/classCourse/noNeedUtm/noNeedUtm' as const

/** Opens the declaration above another screen, as the list does, so that closing is visible. */
async function open(checkedIDs = '11,12,13') {
  setStorage(StoreKeys.token, 'TOKEN-T')
  await openScreen('pages/user/test/test')
  await push(ROUTE, { checkedIDs })
  await settle()
}

async function choose(option: string) {
  document.querySelector<HTMLElement>('button[aria-label="用途："]')!.click()
  await settle()
  ;[...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent?.trim() === option)!.click()
  await settle()
}

const BODY = { successList: [{ msg: 's1' }, { msg: 's2' }], errorList: [{ msg: 'e1' }] }

describe('No-textbook declaration', () => {
  it('is titled "不需要教材", starts with "教师/学生用书", and its back button leaves it without sending', async () => {
    await open()
    const screen = document.querySelector('.app-screen[data-route="' + ROUTE + '"]')!
    expect(screen.querySelector('.nav-title')!.textContent).toBe('不需要教材')
    expect(document.querySelector('button[aria-label="用途："]')!.textContent!.trim()).toBe('教师/学生用书')
    screen.querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
    expect(seen).toHaveLength(0)
  })

  it('without a reason says "请输入原因" and sends nothing', async () => {
    await open()
    await tap('提交')
    expect(toasts()).toEqual(['请输入原因'])
    expect(document.querySelector('.van-toast .van-icon-success')).toBeNull()
    expect(seen).toHaveLength(0)
  })

  it.each([
    [undefined, '2'],
    ['学生用书', '0'],
    ['教师用书', '1'],
    ['教师/学生用书', '2'],
  ])('use %s sends tmUses2 %s with the class courses and the reason', async (choice, code) => {
    reply(DECLARE, { code: '00000' })
    await open()
    if (choice) {
      await choose('教师用书')
      await choose(choice)
    }
    await typeInto('请输入原因', '以讲义授课')
    await tap('提交')
    expect(requestsTo(DECLARE)[0].query).toEqual({ token: 'TOKEN-T', classCourseIds2: '11,12,13', description: '以讲义授课', tmUses2: code })
  })

  it('an empty selection is sent empty', async () => {
    reply(DECLARE, { code: '00001', errorList: [{ msg: '请先勾选班级课程' }] })
    await open('')
    await typeInto('请输入原因', '无')
    await tap('提交')
    expect(requestsTo(DECLARE)[0].query.classCourseIds2).toBe('')
    expect(dialog()).toEqual({ title: '指定失败', message: '请先勾选班级课程;' })
  })

  it('"00000": toast "指定信息成功" and the screen closes', async () => {
    reply(DECLARE, { code: '00000', ...BODY })
    await open()
    await typeInto('请输入原因', '原因')
    await tap('提交')
    expect(toasts()).toEqual(['指定信息成功'])
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })

  it.each([
    ['00001', { title: '指定失败', message: 'e1;' }],
    ['00002', { title: '部分指定成功', message: 's1;s2;e1' }],
  ])('"%s": a dialog with only OK, which closes the screen', async (code, shown) => {
    reply(DECLARE, { code, ...BODY })
    await open()
    await typeInto('请输入原因', '原因')
    await tap('提交')
    expect(dialog()).toEqual(shown)
    expect([...document.querySelectorAll('.van-dialog__cancel')].filter((b) => (b as HTMLElement).style.display !== 'none')).toHaveLength(0)
    expect(currentRoute()).toBe(ROUTE)
    await dialogButton('确定')
    expect(stackRoutes()).toEqual(['pages/user/test/test'])
  })

  it.each([
    ['another code', () => reply(DECLARE, { code: '2000' }), []],
    ['no reply', () => noReply(DECLARE), ['访问错误']],
  ])('%s: the screen stays with what was typed', async (_name, answer, shown) => {
    answer()
    await open()
    await typeInto('请输入原因', '原因')
    await tap('提交')
    expect(toasts()).toEqual(shown)
    expect(loadingShown()).toBe(false)
    expect(currentRoute()).toBe(ROUTE)
    expect(document.querySelector<HTMLTextAreaElement>('[placeholder="请输入原因"]')!.value).toBe('原因')
  })

  it('left while the request is under way: the reply closes nothing more', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(http.get(API + DECLARE, async () => (await held, HttpResponse.json({ code: '00000' }))))
    setStorage(StoreKeys.token, 'TOKEN-T')
    await openScreen('pages/user/test/test')
    await push('pages/user/about/about')
    await push(ROUTE, { checkedIDs: '11' })
    await settle()
    await typeInto('请输入原因', '原因')
    await tap('提交')
    back()
    await settle()
    release()
    await until(() => toasts().includes('指定信息成功'))
    await settle()
    expect(stackRoutes()).toEqual(['pages/user/test/test', 'pages/user/about/about'])
  })

  it('shows "数据加载中..." until the reply', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(http.get(API + DECLARE, async () => (await held, HttpResponse.json({ code: '00000' }))))
    await open()
    await typeInto('请输入原因', '原因')
    await tap('提交')
    expect(loadingShown()).toBe(true)
    expect(document.querySelector('.app-loading')!.textContent).toContain('数据加载中...')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    release()
    await until(() => stackRoutes().length === 1)
    expect(loadingShown()).toBe(false)
  })
})
