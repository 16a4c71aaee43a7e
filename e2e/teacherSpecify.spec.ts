import { expect, test, type Page } from '@playwright/test'
import { homeTabs, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

/** The class course list's entry for a course and class (the first, when it has several textbooks). */
function entry(page: Page, title: string) {
  return top(page)
    .locator('.cc-entry')
    .filter({ has: page.locator('.cc-entry-name', { hasText: title }) })
}

test('tea01 specifies a found textbook and a handout for two classes, sees it in the list with its log, and withdraws it', async ({ page }) => {
  await login(page, 'tea01')
  expect((await homeTabs(page)).current).toBe('课程')

  // The class course list's "指定" opens the Class selection screen for that course.
  await entry(page, '操作系统-计科2401').first().getByRole('button', { name: '指定', exact: true }).tap()
  await expect(top(page).getByRole('heading', { name: '指定班级课程教材' })).toBeVisible()
  await expect(top(page).getByText('计科2401-计算机科学与技术')).toBeVisible()
  await expect(top(page).getByText('计科2402-计算机科学与技术')).toBeVisible()
  const boxes = top(page).getByRole('checkbox')
  await expect(boxes).toHaveCount(2)
  await boxes.nth(0).tap()
  await boxes.nth(1).tap()
  await top(page).getByRole('button', { name: '选定教材/讲义' }).tap()

  // Editor → search: find a platform textbook and hand it over.
  await expect(top(page).getByRole('heading', { name: '指定教材' })).toBeVisible()
  await top(page).getByRole('button', { name: '搜索教材' }).tap()
  await expect(top(page).getByRole('heading', { name: '搜索教材' })).toBeVisible()
  await top(page).getByPlaceholder('请输入书名,作者,ISBN,出版社,中间以空格隔开').fill('操作系统 教程')
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  const result = top(page).locator('[data-result]')
  await expect(result).toHaveCount(1)
  await expect(result).toContainText('书名：操作系统教程')
  await result.getByRole('button', { name: '添加指定' }).tap()
  await expect(toast(page, '已添加教材')).toBeVisible()
  await page.goBack()

  // Editor → Add textbook: a handout by hand.
  await expect(top(page).locator('[data-line]')).toHaveCount(1)
  await top(page).getByRole('button', { name: '添加教材' }).tap()
  await expect(top(page).getByRole('heading', { name: '添加课程/教材' })).toBeVisible()
  await top(page).getByRole('button', { name: '教材类型' }).tap()
  await top(page).getByRole('option', { name: '讲义' }).tap()
  await expect(top(page).getByText('李建华')).toBeVisible()
  const handout = top(page).locator('[data-form="handout"]')
  await handout.getByPlaceholder('请输入讲义名称').fill('操作系统实验讲义')
  await handout.getByPlaceholder('请输入讲义编码').fill('2025001')
  await handout.getByPlaceholder('请输入单价').fill('12')
  await top(page).getByRole('button', { name: '添加', exact: true }).tap()

  const lines = top(page).locator('[data-line]')
  await expect(lines).toHaveCount(2)
  await expect(lines.nth(0)).toContainText('教材名称：操作系统教程')
  await expect(lines.nth(1)).toContainText('ISBN：tqmr2025001')
  await expect(lines.nth(1)).toContainText('学生数量：82')
  await lines.nth(1).getByRole('button', { name: '用书类型' }).tap()
  await lines.nth(1).getByRole('option', { name: '教师用书', exact: true }).tap()
  await lines.nth(0).getByPlaceholder('请输入备注').fill('第二学期继续使用')
  await top(page).getByRole('button', { name: '提交指定' }).tap()

  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('指定结果')
  await expect(dialog).toContainText('计科2401《操作系统》指定《操作系统教程》成功;')
  await expect(dialog).toContainText('计科2402《操作系统》指定《操作系统实验讲义》成功;')
  await dialog.getByRole('button', { name: '关闭' }).tap()

  // Back on the Class selection screen, reloaded with the new textbooks.
  await expect(top(page).getByRole('heading', { name: '指定班级课程教材' })).toBeVisible()
  await expect(top(page).getByText('操作系统实验讲义').first()).toBeVisible()
  await expect(top(page).getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'false')
  await page.goBack()

  // The tab loads anew when it is created again.
  await top(page).getByRole('tab', { name: '我的用书' }).tap()
  await top(page).getByRole('tab', { name: '课程' }).tap()
  const spec = top(page)
    .locator('.cc-entry')
    .filter({ has: page.locator('.cc-entry-name', { hasText: '操作系统-计科2401' }) })
    .filter({ hasText: '课程教材：操作系统教程' })
  await expect(spec).toHaveCount(1)
  await expect(spec).toContainText('审核状态：未审核')
  await expect(spec).toContainText('备注：第二学期继续使用')
  await spec.getByRole('button', { name: '查看' }).tap()
  await expect(top(page).getByRole('heading', { name: '操作日志' })).toBeVisible()
  await expect(top(page)).toContainText('指定教材《操作系统教程》')
  await page.goBack()

  await spec.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '撤销指定' }).tap()
  const outcome = page.locator('.van-dialog:visible')
  await expect(outcome.locator('.van-dialog__header')).toHaveText('撤销成功')
})
