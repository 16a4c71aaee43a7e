// Bad replies to what a teacher taps: withdrawing textbook choices, declaring no textbook,
// specifying textbooks.
import { describe, expect } from 'vitest'
import { emitEvent } from '@/platform/events'
import { useMockServer } from '../msw'
import { currentRoute, dialog, dialogButton, inputValue, settle, tap, topScreen, typeInto } from '../screen'
import { openAbove, reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('actions.teacherCourse')

const BASE = 'pages/user/test/test'

// ---- the class course list: withdrawal of the ticked textbook choice ------------------------------

const LIST = 'pages/teacher/classCourse/classCourse'
const firstEntry = () => topScreen().querySelector<HTMLElement>('.cc-entry')
const entryTick = () => firstEntry()?.querySelector<HTMLInputElement>('input[type=checkbox]')
const entryTicked = {
  enter: async () => {
    entryTick()!.click()
    await settle()
  },
  kept: () => {
    // A withdrawal the server took reloads the list: the ticks go with the entries they stood for.
    if (['撤销成功', '部分撤销成功'].includes(dialog()?.title ?? '')) return
    expect(entryTick()?.checked).toBe(true)
  },
}

// ---- the no-textbook declaration ----------------------------------------------------------------

const DECLARE = 'pages/teacher/classCourse/noNeedUtm/noNeedUtm'
const REASON = '本课程使用自编讲义 & token=x #1,%'

// ---- the textbook editor ----------------------------------------------------------------

const EDITOR = 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse'
const EDITOR_PARAMS = { courseId: '1', classCourseIds: '11,12', stuAllCount: '40' }
const REMARK = '第 3 版 & token=x #1,%'
const remark = () => topScreen().querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入备注"]')
async function openEditor() {
  asTeacher()
  await openAbove(EDITOR, EDITOR_PARAMS)
  // What the search screen hands over when a book is chosen.
  emitEvent('searchSend', { utmName: '数据库原理', isbn: '9787040406641', price: '39.6', author: '王珊', pubName: '高等教育出版社', source: 0, id: '301' })
  await settle()
}
const remarkTyped = {
  enter: async () => {
    await typeInto('请输入备注', REMARK, topScreen())
    remark()!.dispatchEvent(new Event('blur'))
    await settle()
  },
  kept: () => expect(remark()?.value).toBe(REMARK),
}

describe('teacher actions under bad replies', () => {
  robustReplies({
    path: 'tch/appClassCourse/appUpdate',
    route: LIST,
    template: { code: '00000', successMapList: [{ msg: '《数据库原理》撤销成功' }], errorMapList: [] },
    setup: asTeacher,
    typed: entryTicked,
    again: async () => {
      await settle()
      if (!entryTick()?.checked) await entryTicked.enter()
      await tap('撤销指定')
    },
  })

  robustReplies({
    path: 'tch/appClassCourse/appNotNeedTm',
    route: DECLARE,
    template: { code: '00000', successList: [{ msg: '计科2401 数据库原理' }], errorList: [] },
    open: () => {
      asTeacher()
      return openAbove(DECLARE, { checkedIDs: '11,12' })
    },
    typed: { enter: () => typeInto('请输入原因', REASON), kept: () => expect(inputValue('请输入原因')).toBe(REASON) },
    again: () => tap('提交'),
    // "00000" closes the declaration at once.
    leavesTo: [BASE],
  })

  robustReplies({
    path: 'tch/appClassCourse/appSpecify',
    route: EDITOR,
    template: { code: '2000', remark: '操作成功', data: [{ msg: '计科2401 指定成功' }, { msg: '计科2402 指定成功' }] },
    open: openEditor,
    typed: {
      enter: remarkTyped.enter,
      kept: () => {
        remarkTyped.kept()
        // The result dialog: the teacher closes it and the editor goes back; it opens anew below.
        if (dialog()?.title === '指定结果') void dialogButton('关闭')
      },
    },
    again: async () => {
      await settle()
      if (currentRoute() !== EDITOR) {
        await openEditor()
        await remarkTyped.enter()
      }
      await tap('提交指定')
    },
  })
})
