// Helpers of the profile screens' tests.
import { expect, vi } from 'vitest'
import { getStorage, getText, StoreKeys } from '@/common/store'
import { currentRoute, settle, toasts, topScreen, until } from '../../../../test/screen'

export function field(label: string): HTMLElement {
  const f = [...topScreen().querySelectorAll<HTMLElement>('.van-field')].find((e) => e.querySelector('.van-field__label')?.textContent?.trim() === label)
  if (!f) throw new Error(`no field "${label}"`)
  return f
}

export const fieldInput = (label: string) => field(label).querySelector<HTMLInputElement>('input')!

export async function typeField(label: string, value: string) {
  const input = fieldInput(label)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export async function blurField(label: string) {
  fieldInput(label).dispatchEvent(new Event('blur'))
  await settle()
}

/** The toast, the session gone but the role kept, and Login 2000 ms later (fake clock running). */
export async function expectRelogin(text: string, role: string) {
  expect(toasts()).toEqual([text])
  expect(getStorage(StoreKeys.token)).toBeUndefined()
  expect(getStorage(StoreKeys.userData)).toBeUndefined()
  expect(getText(StoreKeys.curType)).toBe(role)
  await vi.advanceTimersByTimeAsync(2000)
  await until(() => currentRoute() === 'pages/login/login')
}
