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

test("admin01 sees the review list and opens a book's detail", async ({ page }) => {
  await login(page, 'admin01')
  expect(await homeTabs(page)).toEqual({ labels: ['教材指定审核', '教材征订目录', '我的'], current: '教材指定审核' })
  const s = top(page)
  await expect(s.locator('.nav-title')).toHaveText('教材指定审核')
  await expect(s.locator('[data-test="statistics"]')).toHaveText(
    /^统计：2025-2026学年第一学期共有\d+个开课学院\d+个教研室，\d+门课程，\d+门公共课,\d+必修课，\d+门课程必须购买教材$/,
  )
  await expect(s.locator('.review-entry').first()).toBeVisible()
  // The list is drawn a slice at a time: count it once it has stopped growing.
  const settledCount = async () => {
    let all = -1
    await expect
      .poll(
        async () => {
          const now = await s.locator('.review-entry').count()
          const settled = now === all
          all = now
          return settled
        },
        { intervals: [300] },
      )
      .toBe(true)
    return all
  }
  const all = await settledCount()
  expect(all).toBeGreaterThan(20)

  // A typed filter narrows the list; the term select offers the real terms.
  await s.getByText('点击进行条件搜索').tap()
  await s.getByPlaceholder('请输入班级名称').fill('会计2301')
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  await expect.poll(() => s.locator('.review-entry').count()).toBeLessThan(all)
  const titles = await s.locator('.review-entry-name').allTextContents()
  expect(titles.length).toBeGreaterThan(0)
  for (const t of titles) expect(t).toContain('会计2301')
  await top(page).getByRole('button', { name: '学期名称', exact: true }).tap()
  await expect(page.locator('.drop-select-popup:visible').getByRole('option', { name: '2024-2025学年第二学期', exact: true })).toBeVisible()
  await page.locator('.drop-select-popup:visible').getByRole('option', { name: '全部', exact: true }).tap()
  await s.getByPlaceholder('请输入班级名称').fill('')
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  // Every term together lists more than the current one.
  await expect.poll(settledCount).toBeGreaterThan(all)
  await s.getByText('点击进行条件搜索').tap()

  // An entry opens from its folded head; its book opens the detail.
  const entry = s
    .locator('.review-entry')
    .filter({ has: page.locator('.review-entry-name', { hasText: /^程序设计基础-会计2301$/ }) })
    .filter({ has: page.locator('[data-test="state"]', { hasText: '审核不通过' }) })
    // Its students' book comes before the teacher's guide.
    .first()
  await entry.locator('.check-panel-fold').tap()
  const book = entry.locator('[data-link="book"]')
  const name = '程序设计基础'
  await expect(book).toHaveText(name)
  await expect(entry.locator('.review-row', { hasText: 'ISBN：' }).locator('dd')).toHaveText(/^97[89]\d{10}$/)
  await expect(entry.locator('.review-row', { hasText: '审核日志：' }).locator('dd')).toContainText('审核不通过：教材版本较旧，请更换为新版')
  await book.tap()
  const detail = top(page)
  await expect(detail.locator('.nav-title')).toHaveText('书本详情')
  await expect(detail.getByText(name, { exact: true })).toBeVisible()
  await page.goBack()
  await expect(top(page).locator('.nav-title')).toHaveText('教材指定审核')
})
