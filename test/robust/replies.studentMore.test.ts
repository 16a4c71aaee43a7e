// Bad replies to other classes' textbooks and class orders.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('studentMore')

describe("other classes' textbooks and class orders under bad replies", () => {
  robustReplies({
    path: 'stu/AppClassCourse/appQueryOtherClassTm',
    route: 'pages/student/course/otherCouseTm',
    params: { classCourseId: '27' },
    again: 'push',
    setup: asStudent,
  })
  robustReplies({ path: 'stu/Apporder/classOrder', route: 'pages/user/order/classOrder', again: 'push', setup: asStudent })
})
