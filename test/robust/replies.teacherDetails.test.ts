// Bad replies to a textbook's detail and its ordering classes.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherDetails')

describe("a textbook's detail and its ordering classes under bad replies", () => {
  robustReplies({
    path: 'tch/appClassCourse/details',
    route: 'pages/teacher/classCourse/bookInfo/bookInfo',
    params: { code: 'B000001' },
    again: 'push',
    setup: asTeacher,
  })
  robustReplies({
    path: 'tch/appClassCourse/getClassInfoList',
    route: 'pages/teacher/classCourse/classInfo/classInfo',
    params: { classCoursesUtmId: '189' },
    again: 'push',
    setup: asTeacher,
  })
})
