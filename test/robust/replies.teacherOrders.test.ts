// Bad replies to teacher orders and textbook feedback.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asTeacher } from './session'

useMockServer()
reportCounts('teacherOrders')

describe('teacher orders and textbook feedback under bad replies', () => {
  robustReplies({ path: 'tch/app/m/ccu/getAppListPage', route: 'pages/teacher/teacherUtm/teacherUtm', again: 'show', setup: asTeacher })
  robustReplies({ path: 'tch/app/m/feedBack/appListPage', route: 'pages/teacher/feedBack/teacherFeedBack', again: 'push', setup: asTeacher })
})
