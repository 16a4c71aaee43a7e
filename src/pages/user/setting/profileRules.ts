// Checks of the profile screens: the number before binding, the form checker, the cadre choice.
import { text } from '@/common/values'

/** The toast for a number that cannot be bound, or '' when it can. */
export function phoneError(number: string | undefined): string {
  if (number === undefined || number === '') return '请输入手机号!!!'
  if (number.length !== 11) return '请输入正确的手机号!!!'
  return ''
}

export interface CheckRule {
  name: string
  checkType: 'email' | 'notnull'
  checkRule: string
  errorMsg: string
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Whether `value` passes every rule; `error` is the message of the first it fails. */
export function formCheck(value: string, rules: CheckRule[]): { ok: boolean; error: string } {
  for (const r of rules) {
    const passes = r.checkType === 'email' ? EMAIL.test(value) : value.trim() !== ''
    if (!passes) return { ok: false, error: r.errorMsg }
  }
  return { ok: true, error: '' }
}

export const EMAIL_RULES: CheckRule[] = [{ name: 'email', checkType: 'email', checkRule: '', errorMsg: '请填写正确的邮箱' }]

export const CADRE_CHOICES = [
  { text: '否', value: 0 },
  { text: '是', value: 1 },
]

/** The cadre index of the Login record: 0 or 1, or null when the record has none. */
export function cadreIndexOf(isCadre: unknown): 0 | 1 | null {
  const t = text(isCadre)
  if (t === '') return null
  return t === '1' ? 1 : 0
}
