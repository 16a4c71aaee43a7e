// A logged-in student or teacher in the store, as the screens expect after login.
import { setStorage, StoreKeys } from '@/common/store'
import templates from './templates.json'

const record = (templates as { 'a/appUser/login': { data: { user: Record<string, unknown> } } })['a/appUser/login'].data

export function asStudent(): void {
  setStorage(StoreKeys.token, 'f'.repeat(64))
  setStorage(StoreKeys.userData, record)
  setStorage(StoreKeys.curType, '1')
}

export function asTeacher(): void {
  setStorage(StoreKeys.token, 'f'.repeat(64))
  setStorage(StoreKeys.userData, { ...record, user: { ...record.user, userId: 20001, userType: '2', loginName: 'tea01' }, studentClass: undefined })
  setStorage(StoreKeys.curType, '2')
}

export function asAdmin(): void {
  setStorage(StoreKeys.token, 'f'.repeat(64))
  setStorage(StoreKeys.userData, { ...record, user: { ...record.user, userId: 30001, userType: '4', loginName: 'admin01' }, studentClass: undefined })
  setStorage(StoreKeys.curType, '4')
}
