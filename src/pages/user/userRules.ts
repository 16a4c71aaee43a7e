// Personal centre rules: the menu per role, the fallback head image, the head image request.
import { getHeadImg } from '@/api/profile'
import { codeIs } from '@/common/http'
import { getText, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import { toast } from '@/platform/dialogs'
import type { Route } from '@/platform/routes'
import { holdsTeacherAndAdmin, rolesOf } from '@/pages/login/loginRules'

export interface MenuEntry {
  key: number
  label: string
  icon: string
  target?: Route
}

export const PRIVACY_KEY = 11
export const DELETE_ACCOUNT_KEY = 12

// Each entry has a picture of its own (drawn by scripts/make-pictures.mjs; the privacy entry's is an SVG).
export const STUDENT_MENU: readonly MenuEntry[] = [
  { key: 1, label: '我的订单', icon: 'static/user/user_order.png', target: 'pages/user/order/order' },
  { key: 2, label: '地址管理', icon: 'static/user/user_address.png', target: 'pages/user/address/address' },
  { key: 3, label: '关于我们', icon: 'static/user/user_about.png', target: 'pages/user/about/about' },
  { key: 5, label: '功能反馈', icon: 'static/user/feedback.png', target: 'pages/user/feedback/feedback' },
  { key: 6, label: '班级订单', icon: 'static/user/class_order.png', target: 'pages/user/order/classOrder' },
  { key: 9, label: '班级成员', icon: 'static/user/class_member.png', target: 'pages/user/classMember/classMember' },
  { key: 7, label: '我的退款', icon: 'static/user/user_refund.png', target: 'pages/user/order/retreat' },
  { key: 8, label: '修改密码', icon: 'static/user/user_password.png', target: 'pages/user/forget/updatePassword' },
  { key: DELETE_ACCOUNT_KEY, label: '注销账号', icon: 'static/user/delete_account.svg', target: 'pages/user/deleteAccount/deleteAccount' },
  // Reading the policy again, and withdrawing consent beneath it.
  { key: PRIVACY_KEY, label: '隐私政策', icon: 'static/user/privacy.svg', target: 'pages/consent/document' },
  { key: 4, label: '退出登陆', icon: 'static/user/clear.png' },
]

/** Entries that everyone but a student keeps. */
const OTHER_KEYS = new Set([2, 3, 5, 8, DELETE_ACCOUNT_KEY, PRIVACY_KEY, 4])
/** Entries behind the class leader gate. */
export const GATED_KEYS = new Set([6, 9])
export const LOGOUT_KEY = 4

/** Switching between the teacher and the administrator role without logging out. */
export const SWITCH_KEY = 10
const SWITCH_ENTRY: MenuEntry = { key: SWITCH_KEY, label: '切换身份', icon: 'static/user/switch_role.png' }

export function menusFor(userType: unknown): MenuEntry[] {
  if (text(userType) === '1') return [...STUDENT_MENU]
  const menu = STUDENT_MENU.filter((m) => OTHER_KEYS.has(m.key))
  // Just before log-out, the other way of leaving the current role.
  if (holdsTeacherAndAdmin(userType)) menu.splice(menu.length - 1, 0, SWITCH_ENTRY)
  return menu
}

/**
 * Where the header leads, by the Role code: the student's or the teacher's profile settings. An
 * administrator who is also a teacher has the teacher's profile; one who is not has none.
 */
export function profileRouteFor(curType: string, userType: unknown): Route | undefined {
  if (curType === '1') return 'pages/user/setting/setting'
  if (curType === '2') return 'pages/user/setting/settingTea/settingTea'
  if (curType === '4' && rolesOf(userType).includes('2')) return 'pages/user/setting/settingTea/settingTea'
  return undefined
}

/** An administrator with no profile screen gets a header that does not invite a tap. */
export function headerIsPlain(curType: string, userType: unknown): boolean {
  return curType === '4' && profileRouteFor(curType, userType) === undefined
}

/** The stored head image path as it is, else the picture for the user's gender. */
export function defaultImgOf(user: unknown): string {
  const u = obj(user)
  const stored = text(u.headImgPath)
  if (stored !== '') return stored
  return text(u.gender) === '0' ? 'static/img/women.png' : 'static/img/man.png'
}

/** The Image base URL followed by a stored path, its "\" turned into "/". */
export function imageUrl(path: string): string {
  return getText(StoreKeys.fastDfsUrl) + path.replace(/\\/g, '/')
}

/**
 * The head image request: the stored picture on "2000", `fallback` on any other code;
 * on no reply a toast and undefined (the picture stays as it is).
 */
export async function requestHeadImage(fallback: string): Promise<string | undefined> {
  try {
    const { body } = await getHeadImg()
    return codeIs(body, '2000') ? imageUrl(text(obj(body).remark)) : fallback
  } catch {
    toast('访问出错', { icon: 'none' })
    return undefined
  }
}
