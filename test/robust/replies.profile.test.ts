// Bad replies to the personal centre and profile screens.
import { describe } from 'vitest'
import { useMockServer } from '../msw'
import { tap } from '../screen'
import { reportCounts, robustReplies } from './harness'
import { asStudent, asTeacher } from './session'

useMockServer()
reportCounts('profile')

describe('the personal centre and profile screens under bad replies', () => {
  // The class leader gate asks when a gated entry is tapped; a yes opens the entry.
  robustReplies({
    path: 'stu/Apporder/isLeader',
    route: 'pages/user/user',
    again: () => tap('班级成员'),
    setup: asStudent,
    leavesTo: ['pages/user/classMember/classMember'],
  })
  robustReplies({ path: 'a/appUser/getHeadImg', route: 'pages/user/setting/setting', again: 'push', setup: asStudent })
  robustReplies({ path: 'a/appUser/getTeaInfo', route: 'pages/user/setting/settingTea/settingTea', again: 'show', setup: asTeacher })
})
