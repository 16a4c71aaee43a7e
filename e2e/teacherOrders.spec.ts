import { expect, test, type Page } from '@playwright/test'
import { homeTabs, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

/** Opens the drop-down select labelled `label` on the top screen and taps `option`. */
async function choose(page: Page, label: string, option: string) {
  await top(page).getByRole('button', { name: label, exact: true }).tap()
  await page.locator('.drop-select-popup:visible').getByRole('option', { name: option, exact: true }).tap()
  await expect(page.locator('.drop-select-popup:visible')).toHaveCount(0)
}

async function openTeacherOrders(page: Page) {
  await login(page, 'tea01')
  expect((await homeTabs(page)).current).toBe('课程')
  await top(page).getByRole('tab', { name: '我的用书' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('我的教师用书')
  await expect(top(page).locator('.utm-entry').first()).toBeVisible()
}

test('tea01 filters "我的用书" by term and opens a log', async ({ page }) => {
  await openTeacherOrders(page)
  const s = top(page)
  const all = await s.locator('.utm-entry').count()
  expect(all).toBeGreaterThan(2)
  await s.getByText('点击进行条件搜索').tap()

  await choose(page, '学期', '2023-2024学年第一学期')
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(toast(page, '无数据')).toBeVisible()
  await expect(s.locator('.utm-entry')).toHaveCount(0)

  await choose(page, '学期', '2025-2026学年第一学期')
  await choose(page, '审核状态', '审核中')
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(s.locator('.utm-entry').first()).toBeVisible()
  const reviewing = s.locator('.utm-entry')
  const n = await reviewing.count()
  expect(n).toBeGreaterThan(0)
  expect(n).toBeLessThan(all)
  for (let i = 0; i < n; i++) await expect(reviewing.nth(i)).toContainText('审核状态:审核中')
  // The term selector offers "全部" and each term once, whatever the number of searches.
  await s.getByRole('button', { name: '学期', exact: true }).tap()
  await expect(page.locator('.drop-select-popup:visible').getByRole('option')).toHaveText([
    '全部',
    '2025-2026学年第一学期',
    '2024-2025学年第二学期',
    '2024-2025学年第一学期',
    '2023-2024学年第二学期',
    '2023-2024学年第一学期',
  ])
  await page.locator('.drop-select-popup:visible').getByRole('option', { name: '全部', exact: true }).tap()

  const book = (await reviewing.first().locator('.utm-row').first().textContent())?.replace('教材名称:', '').trim() ?? ''
  await reviewing.first().getByText('查看').tap()
  const log = top(page)
  await expect(log.locator('.detail-block').first()).toBeVisible()
  await expect(log.locator('.detail-block').first()).toContainText('操作人:李建华')
  await expect(log.locator('.detail-block').first()).toContainText(`指定教材《${book}》`)
  await expect(log.locator('.detail-block').nth(1)).toContainText('操作节点:提交审核')
  await page.goBack()
  await expect(top(page).locator('.nav-title')).toHaveText('我的教师用书')
})

test('tea01 reads the textbook feedback from the bar of "我的用书"', async ({ page }) => {
  await openTeacherOrders(page)
  await top(page).getByRole('button', { name: '教材回告' }).tap()
  const list = top(page)
  await expect(list.locator('.feedback-stats')).toHaveText(/统计：\s*本学期共有条\s*9\s*回告信息。/)
  await expect(list.locator('.feedback-entry')).toHaveCount(9)

  await list.getByPlaceholder('请输入教材名称').fill('操作系统')
  await list.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(list.locator('.feedback-entry')).toHaveCount(2)
  await list.getByRole('button', { name: '重置' }).tap()
  await expect(list.getByPlaceholder('请输入教材名称')).toHaveValue('')
  await expect(list.locator('.feedback-entry')).toHaveCount(2)
  await list.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(list.locator('.feedback-entry')).toHaveCount(9)

  const replaced = list.locator('.feedback-entry').filter({ hasText: '回告类型:替换订单类型' })
  const oldName = (await replaced.locator('.fb-row').nth(3).textContent())?.replace('教材名称:', '').trim() ?? ''
  await replaced.getByText('替换', { exact: true }).tap()
  const cmp = top(page)
  await expect(cmp.getByText('原来教材:')).toBeVisible()
  await expect(cmp.locator('.cmp-row[data-side="old"]').first()).toHaveText(`教材名称:${oldName}`)
  await expect(cmp.locator('.cmp-type')).toHaveText('替换')
  await expect(cmp.getByText('教材变化:')).toBeVisible()
  await page.goBack()

  await top(page).locator('.feedback-entry').first().locator('[data-link="class"]').tap()
  await expect(top(page).locator('.detail-block').first()).toContainText('班级名称:')
  await page.goBack()
  await top(page).locator('.feedback-entry').first().locator('[data-link="course"]').tap()
  await expect(top(page).locator('.detail-block').first()).toContainText('课程代码:KC')
})

test('admin01 sees the review list and opens a book\'s detail', async ({ page }) => {
  await login(page, 'admin01')
  expect(await homeTabs(page)).toEqual({ labels: ['教材指定审核', '教材征订目录', '我的'], current: '教材指定审核' })
  const s = top(page)
  await expect(s.locator('.nav-title')).toHaveText('教材指定审核')
  await expect(s.locator('[data-test="statistics"]')).toHaveText('统计：共有个开课学院个教研室，门课程，门公共课,必修课，门课程必须购买教材')
  await expect(s.locator('.review-entry').first()).toBeVisible()
  // The list is drawn a slice at a time: count it once it has stopped growing.
  let all = -1
  await expect
    .poll(async () => {
      const now = await s.locator('.review-entry').count()
      const settled = now === all
      all = now
      return settled
    }, { intervals: [300] })
    .toBe(true)
  expect(all).toBeGreaterThan(20)

  // "学期名称：" asks for one review state; the other filters reach no request.
  await s.getByText('点击进行条件搜索').tap()
  await top(page).getByRole('button', { name: '学期名称', exact: true }).tap()
  await page.locator('.drop-select-popup:visible').getByRole('option', { name: '需要', exact: true }).tap()
  await s.getByPlaceholder('请输入班级名称').fill('不存在的班级')
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect.poll(() => s.locator('.review-entry').count()).toBeLessThan(all)
  expect(await s.locator('.review-entry').count()).toBeGreaterThan(0)
  await s.getByText('点击进行条件搜索').tap()

  // The review actions do nothing.
  const before = await s.locator('.review-entry').count()
  await s.locator('.review-footer').getByRole('button', { name: '审核', exact: true }).tap()
  await expect(s.locator('.review-entry')).toHaveCount(before)
  await expect(top(page).locator('.nav-title')).toHaveText('教材指定审核')

  const book = s.locator('.review-entry [data-link="book"]').filter({ hasNotText: '不需要教材' }).first()
  const name = (await book.textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await book.tap()
  const detail = top(page)
  await expect(detail.locator('.nav-title')).toHaveText('书本详情')
  await expect(detail.getByText(name, { exact: true })).toBeVisible()
  await page.goBack()
  await expect(top(page).locator('.nav-title')).toHaveText('教材指定审核')
})
