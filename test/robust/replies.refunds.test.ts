// Bad replies to refund records and the refund application.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('refunds')

describe('refund records and the refund application under bad replies', () => {
  robustReplies({ path: 'stu/Apporder/retreatList', route: 'pages/user/order/retreat', again: 'push', setup: asStudent })
  robustReplies({ path: 'stu/AppRetreat/appQueryUnsub', route: 'pages/user/order/unscribe', again: 'push', setup: asStudent })
})
