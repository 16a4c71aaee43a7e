// Deleting one's own account (requests of our own; a service without them answers 404/405):
// what blocks it, a code sent to the bound phone, and the deletion, proved by that code or, with
// no phone bound, by the password.
import { getText, StoreKeys } from '@/common/store'
import { httpGet, httpPostJson } from '@/common/http'
import { loginDigest } from '@/common/md5'
import type { Envelope } from './types'

export interface DeletionBlocker {
  /** `refund`: a refund request still pending; `order`: an order in force not paid. */
  kind?: string
  /** The refund or order number. */
  code?: string
}

export interface DeletionCheck {
  blockers?: DeletionBlocker[]
  /** How the user proves it is them: an SMS code to the bound phone, or the password. */
  verify?: string
  /** The bound phone, masked (138****0004); '' when none. */
  phone?: string
}

export function checkDeletion() {
  return httpGet<Envelope<DeletionCheck>>('a/appUser/deletionCheck')
}

export function sendDeletionCode() {
  return httpGet<Envelope>('a/appUser/deletionSendCode')
}

/** A POST, so that neither the code nor the password digest stands in a URL. */
export function deleteAccount(proof: { code: string } | { password: string }) {
  const body = 'code' in proof ? { code: proof.code } : { password: loginDigest(proof.password) }
  return httpPostJson<Envelope<{ blockers?: DeletionBlocker[] }>>('a/appUser/deleteAccount', { token: getText(StoreKeys.token), ...body })
}
