import { expect, test, type Page } from '@playwright/test'
import { homeTabs, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const entries = (page: Page) => top(page).locator('.cc-entry')

/** The entry with this title whose textbook reads `book` exactly. */
function entry(page: Page, title: string, book: string) {
  return entries(page)
    .filter({ has: page.locator('.cc-entry-name', { hasText: new RegExp(`^${title}$`) }) })
    .filter({ has: page.locator('.cc-link', { hasText: new RegExp(`^${book}$`) }) })
}

async function choose(page: Page, label: string, option: string) {
  await top(page).getByRole('button', { name: label, exact: true }).tap()
  await top(page).getByRole('listbox', { name: label }).getByRole('option', { name: option, exact: true }).tap()
}

const value = (panel: ReturnType<typeof entry>, label: string) =>
  panel
    .locator('.cc-row')
    .filter({ has: panel.page().locator('dt', { hasText: label }) })
    .locator('dd')

test('tea01 filters the list, reads a log and a book, withdraws a specification and declares a class course as needing no textbook', async ({ page }) => {
  await login(page, 'tea01')
  expect((await homeTabs(page)).current).toBe('课程')
  await expect(top(page).locator('[data-test="statistics"]')).toContainText(/^统计：本学期共有\d+门班级课程需要指定， 其中\d+条指定信息，/)
  await expect(entries(page).first()).toBeVisible()
  // Long lists are drawn a slice at a time: count once the drawing has settled.
  let all = -1
  await expect
    .poll(async () => {
      const before = all
      all = await entries(page).count()
      return all === before
    })
    .toBe(true)

  // Only the rejected specifications.
  await top(page).getByText('点击进行条件搜索').tap()
  await choose(page, '审核状态：', '审核不通过')
  const searched = page.waitForResponse((r) => r.url().includes('/tch/appClassCourse/getAppListPage') && new URL(r.url()).searchParams.get('state') === '3')
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await searched
  const rejected = entry(page, '程序设计基础-会计2301', '程序设计基础')
  await expect(rejected).toHaveCount(1)
  const states = () => entries(page).locator('.cc-row', { hasText: '审核状态：' }).locator('dd').allTextContents()
  // The filtered reply replaces the whole list.
  await expect.poll(async () => [...new Set(await states())]).toEqual(['审核不通过'])
  expect((await states()).length).toBeLessThan(all)

  // Its operation log tells why.
  await rejected.getByRole('button', { name: '查看', exact: true }).tap()
  await expect(top(page).getByRole('heading', { name: '操作日志' })).toBeVisible()
  await expect(top(page).locator('.detail-block')).toHaveCount(3)
  await expect(top(page).getByText('审核不通过：教材版本较旧，请更换为新版')).toBeVisible()
  await page.goBack()

  // The book's detail.
  await rejected.locator('.cc-link', { hasText: /^程序设计基础$/ }).tap()
  await expect(top(page).getByRole('heading', { name: '书本详情' })).toBeVisible()
  await expect(top(page).locator('.detail-row').first()).toHaveText(/书名:\s*程序设计基础$/)
  await expect(top(page).locator('.detail-row', { hasText: 'ISBN:' })).toContainText(/978\d{10}/)
  await page.goBack()

  // Withdraw it; the list stays as it was until the next load.
  await rejected.getByRole('checkbox').tap()
  await top(page).locator('.cc-footer').getByRole('button', { name: '撤销指定' }).tap()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('撤销成功')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('会计2301《程序设计基础》的教材《程序设计基础》撤销成功;')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toHaveCount(0)
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await expect(rejected).toHaveCount(0)

  // An open class course needs no textbook.
  await choose(page, '审核状态：', '全部')
  await choose(page, '指定状态：', '未指定')
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  const open = entries(page).filter({ has: page.locator('.cc-entry-name', { hasText: /^数据结构-英语2301$/ }) })
  await expect(open).toHaveCount(1)
  await open.getByRole('checkbox').tap()
  await top(page).locator('.cc-footer').getByRole('button', { name: '不需要教材' }).tap()
  await choose(page, '用途：', '学生用书')
  await top(page).getByPlaceholder('请输入原因').fill('本学期改为实践课')
  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page, '指定信息成功')).toBeVisible()
  await expect(top(page).getByRole('tab')).toHaveCount(3)

  // The tab loads anew when it is chosen again.
  await top(page).getByRole('tab', { name: '我的用书' }).tap()
  await top(page).getByRole('tab', { name: '课程' }).tap()
  await top(page).getByText('点击进行条件搜索').tap()
  await choose(page, '需要教材：', '不需要')
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  const declared = entry(page, '数据结构-英语2301', '不需要教材')
  await expect(declared).toHaveCount(1)
  await expect(value(declared, '用途：')).toHaveText('学生用书')
  await expect(value(declared, '备注：')).toHaveText('本学期改为实践课')
  await expect(value(declared, '审核状态：')).toHaveText('未审核')
})
