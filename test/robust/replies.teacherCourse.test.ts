// Bad replies to the teacher's class course tab.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherCourse')

describe("the teacher's class course tab under bad replies", () => {
  robustReplies({ path: 'tch/appClassCourse/getAppListPage', route: 'pages/teacher/classCourse/classCourse', again: 'show', setup: asTeacher })
  robustReplies({ path: 'tch/appClassCourse/getAppStatistics', route: 'pages/teacher/classCourse/classCourse', again: 'show', setup: asTeacher })
})
