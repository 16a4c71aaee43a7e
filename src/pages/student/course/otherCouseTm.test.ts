import { describe, expect, it } from 'vitest'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { openScreen, topScreen } from '../../../../test/screen'

useMockServer()

const TEXTBOOKS = 'stu/AppClassCourse/appQueryOtherClassTm'

describe('Textbooks of another class’s course', () => {
  it('asks for the course given and shows it with its textbooks', async () => {
    reply(TEXTBOOKS, {
      code: '2000',
      data: { className: '计科2401', courseName: '操作系统', courseCode: 'KC01005', textbooks: [{ utmName: '操作系统教程', author: '李明', pubName: '高等教育出版社', isbn: '9787040000001', edition: '第3版', price: 49.6 }] },
    })
    await openScreen('pages/student/course/otherCouseTm', { classCourseId: '11' })
    expect(requestsTo(TEXTBOOKS).map((r) => r.query.classCourseId)).toEqual(['11'])
    const text = topScreen().textContent!
    expect(text).toContain('操作系统')
    expect(text).toContain('班级：计科2401')
    expect(topScreen().querySelector('.other-tm-book-name')!.textContent).toBe('操作系统教程')
    expect(text).toContain('定价：49.6')
  })

  it.each([
    ['without a course', undefined, '未选择课程'],
    ['refused', '11', '访问出错'],
  ])('%s says so', async (_case, id, note) => {
    reply(TEXTBOOKS, { code: '4004', remark: '课程不存在' })
    await openScreen('pages/student/course/otherCouseTm', id === undefined ? {} : { classCourseId: id })
    expect(topScreen().querySelector('.other-tm-note')!.textContent).toBe(note)
    expect(requestsTo(TEXTBOOKS)).toHaveLength(id === undefined ? 0 : 1)
  })

  it('no reply: "访问出错"', async () => {
    noReply(TEXTBOOKS)
    await openScreen('pages/student/course/otherCouseTm', { classCourseId: '11' })
    expect(topScreen().querySelector('.other-tm-note')!.textContent).toBe('访问出错')
  })
})
