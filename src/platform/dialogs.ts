// Toasts, modal dialogs, the loading indicator and the action sheet. Loading and toasts are
// independent: hiding the indicator never closes a toast shown after it.
import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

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

export function toast(text: string, opts: ToastOptions = {}): void {
  lastToast?.close()
  lastToast = showToast({
    message: text,
    type: opts.icon === 'success' ? 'success' : 'text',
    position: opts.position ?? 'middle',
    duration: opts.duration ?? 1500,
    className: 'app-toast',
  })
}

export function showLoading(title: string, opts: { mask?: boolean } = {}): void {
  loading?.close()
  loading = showLoadingToast({ message: title, forbidClick: opts.mask ?? true, duration: 0, className: 'app-loading' })
}

export function hideLoading(): void {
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

export { actionSheet } from './actionSheet'
