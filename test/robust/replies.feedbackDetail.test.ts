// Bad replies to a notice's classes and courses.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('feedbackDetail')

describe("a notice's classes and courses under bad replies", () => {
  robustReplies({
    path: 'tch/app/m/feedBack/classListPage',
    route: 'pages/teacher/feedBack/feedBackClassOrCourse',
    params: { feedBackId: '9', pageMethod: 'class' },
    again: 'push',
    setup: asTeacher,
  })
  robustReplies({
    path: 'tch/app/m/feedBack/appCourseListPage',
    route: 'pages/teacher/feedBack/feedBackClassOrCourse',
    params: { feedBackId: '9', pageMethod: 'course' },
    again: 'push',
    setup: asTeacher,
  })
})
