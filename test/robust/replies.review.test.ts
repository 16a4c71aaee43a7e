// Bad replies to the administrator's review.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asAdmin } from './session'

useMockServer()
reportCounts('review')

describe("the administrator's review under bad replies", () => {
  robustReplies({ path: 'tch/appClassCourse/getAppListPage', route: 'pages/admin/adminIndex/adminIndex', again: 'show', setup: asAdmin })
  robustReplies({
    path: 'admin/appReview/statistics',
    route: 'pages/admin/adminIndex/adminIndex',
    again: 'show',
    setup: asAdmin,
    template: {
      code: '2000',
      data: {
        curTermName: '2025-2026学年第一学期', termCode: '2025-2026-1', collegeCount: 3, Department: 5, courseCount: 12, publicCourseCount: 2,
        requiredCourseCount: 6, buyBookCourseCount: 9, termList: [{ termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 }],
      },
    },
  })
})
