// Bad replies to saving a textbook: the specification's form and the stand-alone entry form.
import { describe, expect } from 'vitest'
import { useMockServer } from '../msw'
import { inputValue, settle, tap, topScreen, typeInto } from '../screen'
import { openAbove, reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('actions.teacherBooks')

const BASE = 'pages/user/test/test'

// ---- saving a textbook ----------------------------------------------------------------------------

const BOOK = {
  请输入书名: '数据库 & token=x',
  请输入作者: '王珊#',
  请输入978后10位数即可: '7040406641',
  请输入出版社: '高等教育,出版社%',
  请输入单价: '39.6',
  请输入版次: '5',
}
const bookTyped = {
  enter: async () => {
    for (const [p, v] of Object.entries(BOOK)) await typeInto(p, v, topScreen())
    topScreen().querySelector<HTMLElement>('[data-date]')!.click()
    await settle()
    // The date popup is drawn in the document body.
    ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].pop()!.click()
    await settle()
  },
  kept: () => {
    for (const [p, v] of Object.entries(BOOK)) expect(inputValue(p), p).toBe(v)
    expect(topScreen().querySelector('[data-date] .date')?.textContent?.trim()).not.toBe('')
  },
}
const SAVED = {
  code: '00000',
  remark: '添加成功',
  utmInfo: { utmInfoId: 401, utmName: '数据库', isbn: '9787040406641', price: 39.6, author: '王珊', source: 1, pubName: '高等教育出版社' },
}

describe('saving a textbook under bad replies', () => {
  robustReplies({
    path: 'tch/appClassCourse/save',
    route: 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse',
    template: SAVED,
    open: () => {
      asTeacher()
      return openAbove('pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse')
    },
    typed: bookTyped,
    again: () => tap('添加'),
    // A saved book goes to the editor and the form closes.
    leavesTo: [BASE],
  })

  robustReplies({
    path: 'tch/app/m/utm/appSave',
    route: 'pages/teacher/classCourse/addBook/addBook',
    template: { code: '00000', remark: '添加成功' },
    setup: asTeacher,
    typed: bookTyped,
    again: () => tap('添加'),
  })
})
