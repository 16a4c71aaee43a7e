// Remembered accounts: the list lives in the local store; each password only in the protected store.
import { getStorage, protectedStore, removeStorage, setStorage, StoreKeys } from './store'
import { Format } from './format'

export interface RememberedUser {
  account: string
  password: string
  isforget: boolean
  datetime: string
}

type StoredEntry = Omit<RememberedUser, 'password'>

/** Days a remembered login stays valid after its save date. */
export const REMEMBER_DAYS = 7

const secretKey = (account: string) => 'pw:' + account

function storedList(): StoredEntry[] {
  const v = getStorage<unknown>(StoreKeys.users)
  if (!Array.isArray(v)) return []
  return v.filter((e): e is StoredEntry => typeof e === 'object' && e !== null && typeof (e as StoredEntry).account === 'string')
}

/** Remembered entries, newest first, each with its password from the protected store. */
export async function getUsers(): Promise<RememberedUser[]> {
  const list = storedList()
  return Promise.all(
    list.map(async (e) => ({
      account: e.account,
      isforget: e.isforget === true,
      datetime: typeof e.datetime === 'string' ? e.datetime : '',
      password:
        (await protectedStore()
          .get(secretKey(e.account))
          .catch(() => null)) ?? '',
    })),
  )
}

/**
 * Adds an entry stamped with today's date; an earlier entry of the same account is replaced. The
 * password is kept only when the user asked for it (the remember flag); otherwise one kept before
 * for that account goes.
 */
export async function addUser(account: string, password: string, isforget: boolean, now = new Date()): Promise<void> {
  const entry: StoredEntry = { account, isforget, datetime: Format(now, 'yyyy-MM-dd') }
  setStorage(StoreKeys.users, [entry, ...storedList().filter((e) => e.account !== account)])
  if (isforget) await protectedStore().set(secretKey(account), password)
  else await protectedStore().remove(secretKey(account))
}

/** At log-out: the passwords of entries the user did not ask to remember go; the entries stay. */
export async function dropUnrememberedPasswords(): Promise<void> {
  await Promise.all(
    storedList()
      .filter((e) => e.isforget !== true)
      .map((e) =>
        protectedStore()
          .remove(secretKey(e.account))
          .catch(() => undefined),
      ),
  )
}

/** Removes the list and every password stored for it. */
export async function removeUsers(): Promise<void> {
  const list = storedList()
  removeStorage(StoreKeys.users)
  await Promise.all(
    list.map((e) =>
      protectedStore()
        .remove(secretKey(e.account))
        .catch(() => undefined),
    ),
  )
}

/** Removes the entries of these accounts and their passwords; the others stay. */
export async function removeUsersOf(accounts: readonly string[]): Promise<void> {
  const gone = storedList().filter((e) => accounts.includes(e.account))
  if (gone.length === 0) return
  setStorage(
    StoreKeys.users,
    storedList().filter((e) => !accounts.includes(e.account)),
  )
  await Promise.all(
    gone.map((e) =>
      protectedStore()
        .remove(secretKey(e.account))
        .catch(() => undefined),
    ),
  )
}

/** An entry expires REMEMBER_DAYS after its save date; an unreadable date counts as expired. */
export function isExpired(datetime: string, today: string, limit = REMEMBER_DAYS): boolean {
  const parse = (s: string) => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
    return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN
  }
  const saved = parse(datetime)
  const now = parse(today)
  if (Number.isNaN(saved) || Number.isNaN(now)) return true
  return (now - saved) / 86_400_000 >= limit
}
