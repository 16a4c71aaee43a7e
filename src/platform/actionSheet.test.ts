import { describe, expect, it } from 'vitest'
import { actionSheet } from './actionSheet'
import { settle } from '../../test/screen'

function openSheet(): HTMLElement {
  const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
  return sheets[sheets.length - 1]
}

async function sheetItem(text: string): Promise<HTMLElement> {
  await settle()
  const el = [...openSheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error('no item ' + text)
  return el
}

describe('actionSheet', () => {
  it.each([
    ['拍照', 0],
    ['从相册选择', 1],
  ])('resolves to the index of "%s"', async (text, index) => {
    const chosen = actionSheet(['拍照', '从相册选择'])
    ;(await sheetItem(text)).click()
    await expect(chosen).resolves.toBe(index)
  })

  it('resolves -1 on cancel', async () => {
    const chosen = actionSheet(['拍照', '从相册选择'])
    await settle()
    openSheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(chosen).resolves.toBe(-1)
  })

  it.each([
    [undefined, '请选择'],
    ['选择图片', '选择图片'],
  ])('is a dialog named %s for screen readers', async (label, name) => {
    const chosen = actionSheet(['拍照', '从相册选择'], '取消', label)
    await settle()
    expect(openSheet().getAttribute('role')).toBe('dialog')
    expect(openSheet().getAttribute('aria-label')).toBe(name)
    openSheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await chosen
  })
})
