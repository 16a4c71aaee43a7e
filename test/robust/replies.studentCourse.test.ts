// Bad replies to the student's class course tab.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('studentCourse')

describe("the student's class course tab under bad replies", () => {
  robustReplies({ path: 'stu/AppClassCourse/appcc', route: 'pages/student/course/classCourse', again: 'show', setup: asStudent })
  robustReplies({ path: 'stu/AppClassCourse/appQueryCourseUtm', route: 'pages/student/course/classCourse', again: 'show', setup: asStudent })
})
