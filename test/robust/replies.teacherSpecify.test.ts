// Bad replies to the class selection screen.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherSpecify')

describe('the class selection screen under bad replies', () => {
  robustReplies({
    path: 'tch/appClassCourse/appGetClassCourseInfo',
    route: 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse',
    params: { courseId: '1', tchUserId: '20001', grade: '2023' },
    again: 'show',
    setup: asTeacher,
  })
})
