// Bad replies to addresses and class members.
import { describe } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('address')

describe('addresses and class members under bad replies', () => {
  // The list reloads when shown once an address was saved.
  robustReplies({
    path: 'a/AppAddress/list',
    route: 'pages/user/address/address',
    again: 'show',
    setup: () => setStorage(StoreKeys.saveAddress, { code: '2000' }),
  })
  robustReplies({ path: 'stu/Appmember/appList', route: 'pages/user/classMember/classMember', again: 'show', setup: asStudent })
})
