import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, searchReviewByCourse, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const REASON = '请改用第5版，与实验课配套'
const modal = (page: Page) => page.locator('.van-dialog.app-modal:visible')

/** From the 我的 tab to the messages, the badge counting the unread first. */
async function openMessages(page: Page, unread: string) {
  await top(page).getByRole('tab', { name: '我的', exact: true }).tap()
  await expect(top(page).locator('.user-messages-badge')).toHaveText(unread)
  await top(page).getByRole('button', { name: /^消息/ }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('消息')
}

test('admin01 rejects a textbook choice; tea01 reads the reason in 消息 and the row opens the entry', async ({ page }) => {
  await login(page, 'admin01')
  await searchReviewByCourse(page, '操作系统')
  const s = top(page)
  const entry = s.locator('.review-entry').filter({ has: page.locator('.review-entry-name', { hasText: /^操作系统-计科2402$/ }) })
  await entry.getByRole('checkbox').check()
  await s.locator('.review-footer').getByRole('button', { name: '驳回', exact: true }).tap()
  const reasonDialog = page.locator('.reason-dialog:visible')
  await reasonDialog.locator('textarea').fill(REASON)
  await reasonDialog.getByRole('button', { name: '确定' }).tap()
  await expect(modal(page).locator('.van-dialog__header')).toHaveText('驳回成功')
  await modal(page).getByRole('button', { name: '确定' }).tap()

  await login(page, 'tea01')
  // tea01 was told of the seeded change notices too; the rejection is the newest.
  await top(page).getByRole('tab', { name: '我的', exact: true }).tap()
  await top(page).getByRole('button', { name: /^消息/ }).tap()
  const newest = top(page).locator('.message-row').first()
  await expect(newest.locator('.message-title')).toHaveText('教材审核未通过')
  await expect(newest).toContainText(`驳回原因：${REASON}`)
  await expect(newest).toHaveClass(/is-unread/)
  await newest.tap()
  await expect(top(page).getByRole('heading', { name: '操作日志' })).toBeVisible()
  await expect(top(page).getByText(`审核不通过：${REASON}`)).toBeVisible()
  // Read now, also after the list is opened again.
  await page.goBack()
  await expect(top(page).locator('.message-row').first()).not.toHaveClass(/is-unread/)
})

test('stu01 pays an order; 消息 tells where to collect the books, and so does the order', async ({ page }) => {
  await login(page, 'stu01')
  await top(page).getByRole('button', { name: '生成订单' }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '生成订单成功！')).toBeVisible()
  const first = top(page).locator('.order-term').first().locator('.order-panel').first()
  const code = (await first.locator('.order-panel-title').textContent())!.trim()
  await first.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '提交订单' }).tap()
  await top(page).getByText('微信支付', { exact: true }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).tap()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(top(page).locator('.nav-title')).toHaveText('订单', { timeout: 5000 })
  await page.goBack()

  await openMessages(page, '1')
  const row = top(page).locator('.message-row').first()
  await expect(row.locator('.message-title')).toHaveText('订单已支付')
  await expect(row).toContainText(`订单${code}已支付￥89.92。领书地点：图书馆一楼教材发放点（东区）；领书时间：2025-09-22 至 2025-09-26 每天 9:00-17:00。`)
  await row.tap()
  await expect(top(page).locator('.nav-title')).toHaveText('订单')
  const paid = top(page).locator('.order-panel', { has: page.locator('.order-panel-title', { hasText: code }) })
  await paid.locator('.order-panel-title').tap()
  await expect(paid).toContainText('领书地点：图书馆一楼教材发放点（东区）')
  await expect(paid).toContainText('领书时间：2025-09-22 至 2025-09-26 每天 9:00-17:00')
})
