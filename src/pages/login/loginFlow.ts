// What the Login screen does once 登录 is pressed: the request, the session stored from the reply
// and where the user goes next. Loaded when the form is first touched, so the screen is drawn
// without it.
import type { LoginRecord } from '@/api/types'
import { login } from '@/api/user'
import { codeIs } from '@/common/http'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import { decideRole, mustBindPhone, STUDENT_BIND_KEY, TEACHER_BIND_KEY } from './loginRules'

/** Where the Login screen goes after a login or a role choice. */
export type Next = { kind: 'home'; role: 'stu' | 'tea' | 'admin' } | { kind: 'bindPhone' } | { kind: 'chooser'; termConfig: unknown } | { kind: 'stay' }

export interface LoginUi {
  showLoading(title: string): void
  hideLoading(): void
  toast(text: string, o: { icon: 'none' }): void
}

const UNREACHABLE = '服务器连接不上，请稍后重试'

/** Sends the login under the indicator; a refusal or no reply is told and stays. */
export async function signIn(account: string, digest: string, ui: LoginUi): Promise<Next> {
  ui.showLoading('登录中...')
  let reply
  try {
    reply = await login(account, digest)
  } catch {
    ui.hideLoading()
    ui.toast(UNREACHABLE, { icon: 'none' })
    return { kind: 'stay' }
  }
  ui.hideLoading()
  const body = reply.body
  if (!codeIs(body, '2000')) {
    const remark = text(obj(body).remark)
    ui.toast(remark !== '' ? remark : UNREACHABLE, { icon: 'none' })
    return { kind: 'stay' }
  }
  const record = obj(obj(body).data) as LoginRecord
  const user = obj(record.user)
  setStorage(StoreKeys.userData, record)
  setStorage(StoreKeys.token, text(user.description))
  switch (decideRole(user.userType).kind) {
    case 'student':
      setStorage(StoreKeys.curType, '1')
      return mustBindPhone(record.termSubCfgs, STUDENT_BIND_KEY, user.phone) ? { kind: 'bindPhone' } : { kind: 'home', role: 'stu' }
    case 'teacher':
      setStorage(StoreKeys.curType, '2')
      return mustBindPhone(record.termSubCfgs, TEACHER_BIND_KEY, user.phone) ? { kind: 'bindPhone' } : { kind: 'home', role: 'tea' }
    case 'admin':
      setStorage(StoreKeys.curType, '4')
      return { kind: 'home', role: 'admin' }
    case 'chooser':
      return { kind: 'chooser', termConfig: record.termSubCfgs }
    case 'none':
      return { kind: 'stay' }
  }
}

/** After the server has heard the chosen role: the teacher's binding rule reads the kept configuration. */
export function roleChosen(role: '2' | '4', termConfig: unknown): Next {
  setStorage(StoreKeys.curType, role)
  if (role === '4') return { kind: 'home', role: 'admin' }
  const stored = obj(getStorage(StoreKeys.userData))
  return mustBindPhone(termConfig, TEACHER_BIND_KEY, obj(stored.user).phone) ? { kind: 'bindPhone' } : { kind: 'home', role: 'tea' }
}
