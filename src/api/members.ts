// A class leader's class members.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface MemberRow {
  userId?: number | string
  nickName?: string
  stuCode?: string
  phone?: string
  email?: string
}

export function listMembers() {
  return httpGet<Envelope<MemberRow[]>>('stu/Appmember/appList')
}

export function resetMemberPassword(userId: string) {
  return httpGet<Envelope>('stu/Appmember/resetPass', { userId })
}

/** An empty field goes as empty text. */
export function updateMember(userId: string, phone: string, email: string) {
  return httpGet<Envelope>('stu/Appmember/updateStu', { userId, phone, email })
}
