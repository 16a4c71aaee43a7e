// Bad replies to saving a handout on the Add textbook screen: the typed handout is kept, and the
// editor is handed the book only after a save ("00000").
import { afterAll, describe, expect } from 'vitest'
import type { AddSendPayload } from '@/api/teacherSpecify'
import { events } from '@/platform/events'
import { requestsTo, useMockServer } from '../msw'
import { tap, topScreen, typeInto } from '../screen'
import { openAbove, reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('actions.teacherHandout')

const BASE = 'pages/user/test/test'
const ADD = 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse'
const SAVE = 'tch/appClassCourse/save'
// The handout's author is the logged-in user's nickname (the session's Login record).
const AUTHOR = '林晓雨'
const HANDOUT = { 请输入讲义名称: '实验讲义 & token=x #1,%', 请输入讲义编码: '20240117', 请输入单价: '12.5' }

const form = () => topScreen().querySelector<HTMLElement>('[data-form="handout"]')
const handedOver: AddSendPayload[] = []
const heard = (p: AddSendPayload) => void handedOver.push(p)
events.on('addSend', heard)
afterAll(() => events.off('addSend', heard))

let opened = false
async function openHandoutForm() {
  // Back here after a save: exactly one hand-over came, of a handout's fields, all texts.
  if (opened) {
    expect(handedOver).toHaveLength(1)
    expect(Object.keys(handedOver[0]).sort()).toEqual(['author', 'id', 'isbn', 'price', 'utmName'])
    for (const v of Object.values(handedOver[0])) expect(typeof v).toBe('string')
  }
  opened = true
  handedOver.length = 0
  asTeacher()
  await openAbove(ADD)
  await tap('教材', topScreen().querySelector('.drop-select')!)
  await tap('讲义', topScreen().querySelector('.drop-select-list')!)
}

describe('saving a handout under bad replies', () => {
  robustReplies({
    path: SAVE,
    route: ADD,
    template: { code: '00000', remark: '添加成功', utmInfo: { utmInfoId: 402, utmName: '实验讲义', isbn: 'tqmr20240117', price: 12.5, author: AUTHOR } },
    open: openHandoutForm,
    typed: {
      enter: async () => {
        for (const [p, v] of Object.entries(HANDOUT)) await typeInto(p, v, form()!)
      },
      kept: () => {
        const f = form()
        expect(f, 'the handout form').not.toBeNull()
        for (const [p, v] of Object.entries(HANDOUT)) expect(f!.querySelector<HTMLInputElement>(`[placeholder="${p}"]`)!.value, p).toBe(v)
        expect(f!.textContent).toContain('作者：' + AUTHOR)
        // Not saved: nothing handed over.
        expect(handedOver).toEqual([])
        expect(requestsTo(SAVE).at(-1)?.query).toEqual({
          token: 'f'.repeat(64),
          utmName: HANDOUT.请输入讲义名称,
          utmType: '1',
          isbn: 'tqmr' + HANDOUT.请输入讲义编码,
          author: AUTHOR,
          price: HANDOUT.请输入单价,
        })
      },
    },
    again: () => tap('添加'),
    // A saved handout goes to the editor and the form closes.
    leavesTo: [BASE],
  })
})
