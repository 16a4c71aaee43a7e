// Bad replies to the catalogue.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('catalogue')

describe('the catalogue under bad replies', () => {
  robustReplies({ path: 'apptm/Search', route: 'pages/student/main/main', again: 'push', setup: asStudent })
  robustReplies({ path: 'apptm/details', route: 'pages/student/main/detail/detail', params: { id: 'B000001' }, again: 'push', setup: asStudent })
})
