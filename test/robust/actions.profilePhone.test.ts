// Bad replies to the student's phone binding popup on the profile screen: the code request and
// the binding.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { reportCounts } from './harness'
import { phonePopupReplies } from './profilePhone'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.profilePhone')

describe("the student's phone binding popup under bad replies", () => {
  // A number is bound: its tag reads "修改绑定".
  phonePopupReplies({ route: 'pages/user/setting/setting', signIn: asStudent, tag: '修改绑定' })
})
