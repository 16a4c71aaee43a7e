// Bad replies to the operation log screens.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherLogs')

describe('the operation log screens under bad replies', () => {
  // An empty log says so and goes back.
  robustReplies({
    path: 'tch/appClassCourse/getAppWorksheetLogList',
    route: 'pages/teacher/classCourse/info/information',
    params: { classCoursesUtmId: '189' },
    again: 'push',
    setup: asTeacher,
    leavesTo: ['pages/user/test/test'],
  })
  robustReplies({
    path: 'tch/appClassCourse/getAppWorksheetLogList',
    route: 'pages/teacher/teacherUtm/information',
    params: { classCoursesUtmId: '189' },
    again: 'push',
    setup: asTeacher,
    leavesTo: ['pages/user/test/test'],
  })
})
