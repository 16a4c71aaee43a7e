import { httpGet } from '@/common/http'
import type { Envelope, LoginRecord } from './types'

/** `password` is already the double digest; no token goes with a login. */
export function login(loginAccount: string, password: string) {
  return httpGet<Envelope<LoginRecord>>('a/appUser/login', { loginAccount, password }, { token: false })
}

export function sendCode(number: string) {
  return httpGet<Envelope>('a/appUser/sendCode', { number })
}

export function updatePhone(number: string, code: string) {
  return httpGet<Envelope>('a/appUser/updatephone', { number, code })
}

/** The role this session acts in: "2" teacher, "4" administrator. */
export type SessionRole = '2' | '4'

export function setRole(role: SessionRole) {
  return httpGet<Envelope>('a/appUser/setRole', { role })
}

/** Ours: the session ends on the server too. A service without it answers 404; log-out goes on. */
export function logout() {
  return httpGet<Envelope>('a/appUser/logout')
}
