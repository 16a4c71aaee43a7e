// Account deletion: reading what the server says blocks it, the texts for it, and the check of
// the proof before anything is sent.
import { arr, isObj, obj, text } from '@/common/values'
import type { Route } from '@/platform/routes'

export const UNSUPPORTED_TEXT = '服务器暂不支持注销，请联系客服'
export const DELETED_TEXT = '账号已注销'
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试'

/** What deletion means, shown before anything is asked. */
export const CONSEQUENCES = [
  '账号及其个人信息将被删除且无法恢复：头像、手机号、电子邮箱、收货地址、反馈中的联系方式，以及在各设备上的登录状态。',
  '订单、支付和退款记录将按会计法规的要求由学校保存，但不再与您的姓名关联。',
  '如您是班级负责人，该职务将交还学院，由学院另行指定。',
  '本机记住的该账号登录信息将被清除。',
] as const

export interface Blocker {
  kind: 'refund' | 'order' | 'other'
  code: string
}

export interface DeletionState {
  blockers: Blocker[]
  verify: 'sms' | 'password'
  /** The bound phone as the server masked it. */
  phone: string
}

export function readBlockers(v: unknown): Blocker[] {
  return arr(v)
    .filter(isObj)
    .map((b) => {
      const kind = text(b.kind)
      return { kind: kind === 'refund' || kind === 'order' ? kind : 'other', code: text(b.code) }
    })
}

/** The check's `data`, or undefined when it is not of that shape. */
export function readCheck(data: unknown): DeletionState | undefined {
  if (!isObj(data) || !Array.isArray(data.blockers)) return undefined
  const verify = text(data.verify)
  if (verify !== 'sms' && verify !== 'password') return undefined
  return { blockers: readBlockers(data.blockers), verify, phone: text(obj(data).phone) }
}

export function blockerText(b: Blocker): string {
  if (b.kind === 'refund') return `退款申请 ${b.code} 正在处理中，处理完毕后才能注销`
  if (b.kind === 'order') return `订单 ${b.code} 尚未支付，请支付或取消后再注销`
  return `${b.code} 尚未处理完毕`.trim()
}

/** Where the user settles it: the order list or the refund records. */
export function blockerRoute(b: Blocker): Route | undefined {
  if (b.kind === 'refund') return 'pages/user/order/retreat'
  if (b.kind === 'order') return 'pages/user/order/order'
  return undefined
}

/** The first thing wrong with the typed proof, or null. */
export function proofError(verify: DeletionState['verify'], code: string, password: string): string | null {
  if (verify === 'sms') return /^\d{6}$/.test(code) ? null : '请输入6位验证码'
  return password === '' ? '请输入登录密码' : null
}
