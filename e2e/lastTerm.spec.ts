import { expect, test } from '@playwright/test'
import { login, resetServer, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

test('tea01 takes last term’s textbook of 数据结构 into the editor, confirms it and sends it', async ({ page }) => {
  await login(page, 'tea01')
  await expect(top(page).locator('.entry-deadline')).toHaveText('征订截止：2025-09-10')
  const entry = top(page)
    .locator('.cc-entry')
    .filter({ has: page.locator('.cc-entry-name', { hasText: /^数据结构-/ }) })
    .first()
  await entry.scrollIntoViewIfNeeded()
  const take = entry.getByRole('button', { name: '沿用上学期教材' })
  if (!(await take.isVisible())) await entry.locator('.check-panel-fold').tap()
  await take.tap()
  await expect(top(page).locator('.nav-title')).toHaveText('指定教材')
  const lines = top(page).locator('[data-line]')
  await expect(lines).toHaveCount(1)
  const book = (await lines.first().locator('.sp-row-value').first().textContent())!.trim()
  await top(page).getByRole('button', { name: '提交指定' }).tap()
  const result = page.locator('.van-dialog:visible')
  await expect(result.locator('.van-dialog__header')).toHaveText('指定结果')
  await expect(result).toContainText(`指定《${book}》成功`)
})
