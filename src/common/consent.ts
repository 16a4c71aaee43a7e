// Consent to the 用户协议 and 隐私政策: asked before anything is collected or sent, kept in the local
// store with the version agreed to and when. Part of the start-up path, so it stays small: the
// screens and the texts load only when consent has to be asked.
import { getStorage, removeStorage, setStorage, StoreKeys } from './store'

/** The version of the texts shipped with the app. Raising it asks every user to agree again. */
export const POLICY_VERSION = '1.1'

export interface ConsentRecord {
  version: string
  /** When the user agreed, ISO 8601 in UTC. */
  agreedAt: string
}

/** The stored record, if it is one. */
export function consentRecord(): ConsentRecord | undefined {
  const r = getStorage<unknown>(StoreKeys.consent)
  if (typeof r !== 'object' || r === null) return undefined
  const { version, agreedAt } = r as Record<string, unknown>
  return typeof version === 'string' && typeof agreedAt === 'string' ? { version, agreedAt } : undefined
}

/** Consent to the texts shipped now; a record of another version counts as none. */
export function hasConsent(): boolean {
  return consentRecord()?.version === POLICY_VERSION
}

let waiting: (() => void)[] = []

/** Resolves the next time the user agrees. */
export function untilConsent(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve))
}

/** Records consent; false when nothing was waiting for it (the caller then goes on by itself). */
export function giveConsent(now = new Date()): boolean {
  const record: ConsentRecord = { version: POLICY_VERSION, agreedAt: now.toISOString() }
  setStorage(StoreKeys.consent, record)
  const ready = waiting
  waiting = []
  for (const go of ready) go()
  return ready.length > 0
}

/** Removes the record only; withdrawal clears the rest (pages/consent/withdraw.ts). */
export function forgetConsent(): void {
  removeStorage(StoreKeys.consent)
}
