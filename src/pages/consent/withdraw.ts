// Withdrawing consent: what log-out clears, everything else the app keeps about the user, and the
// consent record; then the consent screen, and the Login screen once the user agrees again.
import { untilConsent } from '@/common/consent'
import { clearSession } from '@/common/session'
import { removeStorage, storageKeys, StoreKeys } from '@/common/store'
import { removeUsers, removeUsersOf } from '@/common/users'
import { forgetDeviceId } from '@/platform/device'
import { relaunch } from '@/platform/navigation'
import { CONSENT_ROUTE, ENTRY_ROUTE } from '@/platform/routes'

/** Nothing of the user's: the server addresses (written again at every start) and the update record. */
const KEPT = new Set<string>([StoreKeys.http, StoreKeys.fastDfsUrl, StoreKeys.fastDfsUrlImg, StoreKeys.updated])

export async function withdrawConsent(): Promise<void> {
  clearSession()
  // The remembered accounts first: their passwords are found through the list.
  await removeUsers()
  for (const key of storageKeys()) if (!KEPT.has(key)) removeStorage(key)
  forgetDeviceId()
}

/** Kept once an account is deleted: consent is the device's, and other people's remembered logins are theirs. */
const KEPT_AFTER_DELETION = new Set<string>([...KEPT, StoreKeys.consent, StoreKeys.users])

/**
 * After the server deleted the account: what withdrawal clears, but the consent record and the
 * remembered logins of other accounts. `accounts` are the names the deleted account logged in with.
 */
export async function forgetDeletedAccount(accounts: readonly string[]): Promise<void> {
  clearSession()
  await removeUsersOf(accounts.filter((a) => a !== ''))
  for (const key of storageKeys()) if (!KEPT_AFTER_DELETION.has(key)) removeStorage(key)
}

/** The consent screen alone; the Login screen follows once the user agrees. */
export async function askConsentAgain(): Promise<void> {
  const agreed = untilConsent()
  await relaunch(CONSENT_ROUTE)
  await agreed
  await relaunch(ENTRY_ROUTE)
}
