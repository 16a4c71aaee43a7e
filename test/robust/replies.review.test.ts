// Bad replies to the administrator's review.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asAdmin } from './session'

useMockServer()
reportCounts('review')

describe("the administrator's review under bad replies", () => {
  robustReplies({ path: 'tch/appClassCourse/getAppListPage', route: 'pages/admin/adminIndex/adminIndex', again: 'show', setup: asAdmin })
  robustReplies({ path: 'tch/appClassCourse/getAppStatistics', route: 'pages/admin/adminIndex/adminIndex', again: 'show', setup: asAdmin })
})
