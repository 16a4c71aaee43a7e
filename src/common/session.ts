// Ending the session: the token and the Login record go, and the lists kept for reading offline;
// every other key stays.
import { removeStorage, StoreKeys } from './store'
import { clearOfflineCopies } from './offlineCopies'
import { services } from './services'
import { dropUnrememberedPasswords } from './users'

export const RELOGIN_DELAY_MS = 2000

/** Shown at Login when the service ended the session without saying why. */
export const SESSION_ENDED_TEXT = '登录已过期，请重新登录'

/** Removes the token, the Login record, the user's offline copies and any password not asked to be remembered. */
export function clearSession(): void {
  removeStorage(StoreKeys.userData)
  removeStorage(StoreKeys.token)
  void clearOfflineCopies()
  void dropUnrememberedPasswords()
}

/** After a change the server accepted: the next login brings a fresh Login record. */
export function forcedRelogin(text: string): void {
  services().toast(text)
  clearSession()
  setTimeout(() => void services().relaunchAtLogin(), RELOGIN_DELAY_MS)
}

/** The service no longer knows the token (it expired, or the server ended it): straight back to Login. */
export function sessionEnded(remark: string): void {
  clearSession()
  void services()
    .relaunchAtLogin()
    .then(() => services().toast(remark || SESSION_ENDED_TEXT))
}
