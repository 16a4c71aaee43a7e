// Bad replies to what a student taps on the class course screens: generating the order, choosing
// and cancelling a course, adding courses of other classes.
import { describe, expect } from 'vitest'
import { useMockServer } from '../msw'
import { dialogButton, inputValue, openScreen, settle, tap, topScreen, typeInto } from '../screen'
import { acceptedReply, reportCounts, robustReplies, ticked } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.studentCourse')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const COURSE = 'pages/student/course/classCourse'

const card = (kind: string, name: string): HTMLElement => {
  const c = [...topScreen().querySelectorAll<HTMLElement>(`[data-test="${kind}"]`)].find((e) => e.textContent?.includes(name))
  if (!c) throw new Error('no card ' + name)
  return c
}
const stepper = (kind: string, name: string) => card(kind, name).querySelector<HTMLInputElement>('.van-stepper__input')!.value
async function plus(kind: string, name: string) {
  card(kind, name).querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
  await settle()
}

// The pre-selection mode with the window open: one course to choose, one chosen that may be cancelled.
const preselection = {
  'stu/AppClassCourse/appcc': { ...OK, data: { url: 'scc', orderDetails: '[]' } },
  'stu/AppClassCourse/appQueryCourseUtm': {
    ...OK,
    data: [
      {
        nature: 0,
        defaultTmDiscount: 0.8,
        classInfoId: 0,
        studentId: 1,
        className: '计科2401',
        details: [
          {
            nature: '必修课',
            details: [
              { classCourseId: 21, courseId: 5, courseCode: 'C01', courseName: '操作系统', orderCount: 1, chooseState: 0 },
              { classCourseId: 22, courseId: 6, courseCode: 'C02', courseName: '计算机网络', orderCount: 1, chooseState: 1 },
            ],
          },
        ],
      },
    ],
  },
}

const typedCourse = { enter: () => plus('course', '操作系统'), kept: () => expect(stepper('course', '操作系统')).toBe('2') }
const shows = (text: string) => [...topScreen().querySelectorAll('button')].some((b) => b.textContent?.trim() === text)

/**
 * An accepted choice or cancellation changes the entry at once, so its button may be gone: the
 * student opens the screen anew (the scripted server still answers the first state) and sets
 * the quantity again before the next try.
 */
async function withButton(text: string): Promise<void> {
  if (shows(text)) return
  await openScreen(COURSE)
  await settle()
  await typedCourse.enter()
}

describe('student course actions under bad replies', () => {
  robustReplies({
    path: 'stu/AppClassCourse/appGenOrder',
    route: COURSE,
    template: { ...OK, data: { orderId: 7 } },
    setup: asStudent,
    typed: { enter: () => plus('textbook', '操作系统'), kept: () => expect(stepper('textbook', '操作系统')).toBe('2') },
    again: async () => {
      await tap('生成订单')
      await dialogButton('确定')
    },
    leavesTo: ['pages/user/order/ordermain/ordermain'],
  })

  robustReplies({
    path: 'stu/AppClassCourse/appAddClassUtm',
    route: COURSE,
    template: OK,
    others: preselection,
    setup: asStudent,
    typed: typedCourse,
    again: async () => {
      await withButton('选择课程')
      await tap('选择课程')
    },
  })

  robustReplies({
    path: 'stu/AppClassCourse/appUpdateClassUtm',
    route: COURSE,
    template: OK,
    others: preselection,
    setup: asStudent,
    typed: typedCourse,
    again: async () => {
      await withButton('取消')
      await tap('取消')
      await dialogButton('确认取消')
    },
  })

  const search = { 请输入学院名称: '计算机 & 学院', 请输入专业名称: '软件#工程', 请输入课程名称: '数据,结构%' }
  robustReplies({
    path: 'stu/AppStuClassCourse/appAddClassUtm',
    route: 'pages/student/course/addCourse',
    template: OK,
    setup: asStudent,
    typed: {
      enter: async () => {
        await tap('点击进行条件搜索')
        for (const [p, v] of Object.entries(search)) await typeInto(p, v)
        topScreen().querySelector<HTMLElement>('[data-test="other-course"]')!.click()
        await settle()
      },
      // An accepted add shows the course chosen and leaves nothing ticked; a search brings the row
      // back choosable (the mock server never tells it chosen) and it is ticked again.
      kept: async (reply: Parameters<typeof acceptedReply>[0]) => {
        for (const [p, v] of Object.entries(search)) expect(inputValue(p)).toBe(v)
        const row = () => topScreen().querySelector<HTMLElement>('[data-test="other-course"]')!
        if (ticked(row()) && !row().textContent!.includes('已选择')) return
        expect(acceptedReply(reply), 'only a yes marks the course chosen').toBe(true)
        expect(row().textContent).toContain('已选择')
        await tap('搜索')
        row().click()
        await settle()
        expect(ticked(row())).toBe(true)
      },
    },
    again: () => tap('确认添加'),
  })
})
