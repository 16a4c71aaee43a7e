// Bad replies to the order list and other courses.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('studentOrders')

describe('the order list and other courses under bad replies', () => {
  robustReplies({ path: 'stu/Apporder/queryOrders', route: 'pages/user/order/order', again: 'push', setup: asStudent })
  robustReplies({ path: 'stu/AppClassCourse/appQueryOtherClass', route: 'pages/student/course/addCourse', again: 'show', setup: asStudent })
})
