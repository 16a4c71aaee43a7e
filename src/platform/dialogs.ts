// Toasts, modal dialogs, the loading indicator and the action sheet. Loading and toasts are
// independent: hiding the indicator never closes a toast shown after it.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
// The app's rules over Vant's toasts and dialogs, after Vant's own.
import '@/screen-styles.css'
import { refusalText } from '@/common/refusal'

allowMultipleToast(true)

// The icon font (inline in the icon style sheet these bring) is decoded now, while the user is still
// on the form, rather than in the frame that first shows an icon.
void document.fonts?.load('16px vant-icon').catch(() => undefined)

export interface ToastOptions {
  /** "none" (plain text) or "success" (the standard tick). */
  icon?: 'none' | 'success'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

let lastToast: ToastWrapperInstance | undefined
let loading: ToastWrapperInstance | undefined
let announcer: HTMLElement | undefined
let lastMajorAt = 0
let minorTimer: ReturnType<typeof setTimeout> | undefined
const MESSAGE_TIME = 1500

/**
 * Reads a message out to a screen reader. One live region, there from the first message on: a
 * region that appears together with its text (as a toast does) is not reliably read.
 */
export function announce(text: string, opts: { minor?: boolean } = {}): void {
  if (typeof document === 'undefined') return
  // A minor message (a list's load state) waits until a message just read has had its time,
  // so that "支付成功" is not cut off by the list loading behind it.
  clearTimeout(minorTimer)
  const wait = lastMajorAt + MESSAGE_TIME - Date.now()
  if (opts.minor && wait > 0) {
    minorTimer = setTimeout(() => announce(text, opts), wait)
    return
  }
  if (!opts.minor) lastMajorAt = Date.now()
  if (!announcer || !announcer.isConnected) {
    announcer = document.createElement('div')
    announcer.className = 'app-announcer'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    announcer.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0'
    document.body.appendChild(announcer)
  }
  // The same message again must still be a change.
  announcer.textContent = announcer.textContent === text ? text + '\u00a0' : text
}

/** A toast is no dialog: it takes no focus and its text is read out by the announcer. */
const NOT_A_DIALOG = { role: 'none', tabindex: -1 } as object

/** A refused request's `remark` (else `fallback`) as a plain toast; nothing when there is neither. */
export function toastRefusal(body: unknown, fallback = ''): void {
  const said = refusalText(body, fallback)
  if (said !== '') toast(said, { icon: 'none' })
}

export function toast(text: string, opts: ToastOptions = {}): void {
  lastToast?.close()
  lastToast = showToast({
    message: text,
    type: opts.icon === 'success' ? 'success' : 'text',
    position: opts.position ?? 'middle',
    duration: opts.duration ?? 1500,
    className: 'app-toast',
    ...NOT_A_DIALOG,
  })
  announce(text)
}

/** The indicator shown last; `hideLoading(it)` closes it only while no other has replaced it. */
export type LoadingHandle = object

/** `mask` (default true) blocks every touch; without it the indicator lets touches through, also its own box. */
export function showLoading(title: string, opts: { mask?: boolean } = {}): LoadingHandle {
  loading?.close()
  const mask = opts.mask ?? true
  const shown = showLoadingToast({
    message: title,
    forbidClick: mask,
    duration: 0,
    className: mask ? 'app-loading' : 'app-loading app-loading-passive',
    ...NOT_A_DIALOG,
  })
  loading = shown
  announce(title)
  return shown
}

export function hideLoading(which?: LoadingHandle): void {
  if (which !== undefined && which !== loading) return
  loading?.close()
  loading = undefined
}

export function isLoading(): boolean {
  return loading !== undefined
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves true on OK, false on Cancel. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    className: 'app-modal',
    // Vant names the dialog by an id made of its title text, which names nothing.
    ...({ 'aria-labelledby': undefined, 'aria-label': [opts.title, opts.content].filter(Boolean).join('：') } as object),
  }
  if (opts.showCancel === false) {
    await showDialog(base)
    return true
  }
  try {
    await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
    return true
  } catch {
    return false
  }
}

export function closeModal(): void {
  closeDialog()
}

/** The indicator and the dialog go with the screens that showed them; a toast shown since stays. */
export function closeOverlays(): void {
  hideLoading()
  closeDialog()
}

export { actionSheet } from './actionSheet'
