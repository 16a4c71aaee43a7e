// Rules shared by the recovery, change and registration forms: the code button and the checks.
// Only lengths are checked; the characters of the number and the code are the server's business.
import { useCountdown } from '@/common/countdown'
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { text, obj } from '@/common/values'
import { toast } from '@/platform/dialogs'

export const CODE_SECONDS = 60

export function codeButtonText(left: number): string {
  if (left <= 0) return '获取验证码'
  return '重新获取' + (left < 10 ? '0' + left : String(left))
}

export interface PasswordForm {
  phone: string
  password: string
  code: string
}

/** Recovery and change: the first failing check's message, or null. */
export function passwordFormError(f: PasswordForm): string | null {
  if (f.phone.length !== 11) return '手机号不正确'
  if (f.password.length < 6) return '密码长度至少为6位'
  if (f.code.length !== 6) return '验证码不正确'
  return null
}

/** Registration: the first failing check's message, or null. */
export function registrationError(f: PasswordForm & { agreed: boolean }): string | null {
  if (!f.agreed) return '请先阅读《软件用户协议》'
  if (f.phone.length !== 11) return '手机号不正确'
  if (f.password.length < 6) return '密码不正确'
  if (f.code.length !== 4) return '验证码不正确'
  return null
}

/** The reply of `a/appUser/updatePassword`: the toast to show, and whether to go back. */
export function passwordReplyOutcome(body: unknown): { message: string | null; done: boolean } {
  const code = text(obj(body).code)
  switch (code) {
    case '2000':
      return { message: '密码已重置,请重新登录', done: true }
    case '2001':
      return { message: '验证码错误', done: false }
    case '2002':
      return { message: '验证码已失效，请重新获取', done: false }
    case '2003':
      return { message: '无此用户', done: false }
    default:
      return { message: null, done: false }
  }
}

/**
 * The code button of one screen. `send` asks for a code and says whether it was sent, with the
 * message to show; the countdown stops when the screen goes away.
 */
export function useCodeButton(send: () => Promise<{ sent: boolean; msg: string }>) {
  const countdown = useCountdown(CODE_SECONDS)
  let alive = true
  if (getCurrentInstance()) onBeforeUnmount(() => (alive = false))
  async function press(): Promise<void> {
    if (countdown.left.value > 0) return
    // Reads 重新获取60 at once, so a second press while the request runs sends nothing.
    countdown.left.value = CODE_SECONDS
    let outcome: { sent: boolean; msg: string }
    try {
      outcome = await send()
    } catch {
      // No reply: the button is usable again at once, nothing shown.
      countdown.stop()
      return
    }
    // A reply for a screen that has gone starts no ticking.
    if (!alive) return
    if (outcome.sent) {
      if (outcome.msg) toast(outcome.msg, { icon: 'success' })
      countdown.start()
    } else {
      if (outcome.msg) toast(outcome.msg, { icon: 'none' })
      countdown.stop()
    }
  }
  return { left: countdown.left, press }
}
