import { describe, expect, it } from 'vitest'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { openScreen, topScreen } from '../../../../test/screen'
import { stateShown, stateText } from '@/components/screenState.testkit'

useMockServer()

const TEXTBOOKS = 'stu/AppClassCourse/appQueryOtherClassTm'

describe('Textbooks of another class’s course', () => {
  it('asks for the course given and shows it with its textbooks', async () => {
    reply(TEXTBOOKS, {
      code: '2000',
      data: {
        className: '计科2401',
        courseName: '操作系统',
        courseCode: 'KC01005',
        textbooks: [{ utmName: '操作系统教程', author: '李明', pubName: '高等教育出版社', isbn: '9787040000001', edition: '第3版', price: 49.6 }],
      },
    })
    await openScreen('pages/student/course/otherCouseTm', { classCourseId: '11' })
    expect(requestsTo(TEXTBOOKS).map((r) => r.query.classCourseId)).toEqual(['11'])
    const text = topScreen().textContent!
    expect(text).toContain('操作系统')
    expect(text).toContain('班级：计科2401')
    expect(topScreen().querySelector('.other-tm-book-name')!.textContent).toBe('操作系统教程')
    expect(text).toContain('定价：49.6')
  })

  it('without a course asks nothing and says what to do', async () => {
    await openScreen('pages/student/course/otherCouseTm', {})
    expect(stateShown()).toBe('empty')
    expect(stateText()).toMatch(/^未选择课程。/)
    expect(requestsTo(TEXTBOOKS)).toHaveLength(0)
  })

  it.each([
    ['refused', () => reply(TEXTBOOKS, { code: '4004', remark: '课程不存在' }), '服务器出错'],
    ['not answered', () => noReply(TEXTBOOKS), '服务器没有响应'],
  ])('%s: says what happened', async (_case, serve, title) => {
    serve()
    await openScreen('pages/student/course/otherCouseTm', { classCourseId: '11' })
    expect(stateShown()).toBe('failed')
    expect(topScreen().querySelector('.screen-state-title')!.textContent).toBe(title)
    expect(requestsTo(TEXTBOOKS)).toHaveLength(1)
  })
})
