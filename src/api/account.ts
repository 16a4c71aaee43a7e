// Password recovery and change (no token: the phone number and its code identify the account)
// and registration, whose two addresses are settings.
import { httpGet, httpPostJson } from '@/common/http'
import { settings } from '@/settings'
import { obj } from '@/common/values'
import type { Envelope } from './types'

export interface CheckNoReply {
  checkNoStatus?: number | string
  msg?: string
}

export interface RegReply {
  code?: number | string
  msg?: string
}

export function sendCheckNo(phoneno: string) {
  return httpGet<CheckNoReply>('a/appUser/sendCheckNo', { phoneno }, { token: false })
}

/** `password` goes as typed: the server digests it itself. */
export function updatePassword(number: string, password: string, code: string) {
  return httpGet<Envelope>('a/appUser/updatePassword', { number, password, code }, { token: false })
}

export function sendRegCode(phoneno: string) {
  return httpPostJson<RegReply>(settings.registration.codeUrl, { phoneno, code_type: 'reg' })
}

export function registerAccount(phoneno: string, password: string, code: string) {
  return httpPostJson<RegReply>(settings.registration.registerUrl, { phoneno, password, code, invitation: '' })
}

/** 200 as a number or as text. */
function is200(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string') && String(v) === '200'
}

export function checkNoSent(body: unknown): boolean {
  return is200(obj(body).checkNoStatus)
}

export function regSucceeded(body: unknown): boolean {
  return is200(obj(body).code)
}
