import { expect, test, type Page } from '@playwright/test'
import path from 'node:path'
import { login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const navTitle = (page: Page) => top(page).locator('.nav-title')

async function openMenu(page: Page, entry: string) {
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByText(entry, { exact: true }).tap()
}

test('stu01 applies for a refund of a paid order with a photo and sees it pending in 我的退款', async ({ page }) => {
  await login(page, 'stu01')
  await openMenu(page, '我的退款')
  await expect(navTitle(page)).toHaveText('我的退款')
  const panels = top(page).locator('.retreat-panel')
  await expect(panels).toHaveCount(2)

  await top(page).getByRole('button', { name: '申请退订' }).tap()
  await expect(navTitle(page)).toHaveText('申请退订')
  const lines = top(page).locator('.unsub-line')
  await expect(lines).toHaveCount(2)
  const second = lines.nth(1)
  await expect(second).toContainText('订购册数:2')
  const book = (await second.locator('.unsub-book').textContent())!.replace('教材名称:', '').trim()
  await second.getByRole('checkbox').tap()
  await second.locator('.van-stepper__plus').tap()
  await expect(second.locator('.van-stepper__input')).toHaveValue('2')
  await top(page).getByPlaceholder('请详细描述你的原因...').fill('课程改为线上授课')

  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(path.resolve('public/static/img/man.png'))
  await expect(top(page).locator('.unsub-count')).toHaveText('1/1')
  await top(page).getByRole('button', { name: '添加图片' }).tap()
  await expect(toast(page, '只能上传一张图片!')).toBeVisible()

  await top(page).getByRole('button', { name: '提交', exact: true }).tap()
  await expect(toast(page, '提交成功!')).toBeVisible()
  // Back on 我的退款 two seconds later, which loads again with the new request first.
  await expect(navTitle(page)).toHaveText('我的退款', { timeout: 5000 })
  await expect(panels).toHaveCount(3)
  await panels.first().locator('.van-collapse-item__title').tap()
  await expect(panels.first().locator('.retreat-book')).toHaveCount(1)
  await expect(panels.first().locator('.retreat-book')).toContainText(book)
  await expect(panels.first().locator('.retreat-book')).toContainText('册数:2')
  await expect(panels.first().locator('.retreat-state')).toHaveText('申请中')

  // Both copies are taken: the line is no longer offered.
  await top(page).getByRole('button', { name: '申请退订' }).tap()
  await expect(navTitle(page)).toHaveText('申请退订')
  await expect(top(page).locator('.unsub-line')).toHaveCount(1)
  await expect(top(page).locator('.unsub-line')).not.toContainText(book)
})

test('stu02 adds another class’s course and sees it chosen after the 课程 tab loads again', async ({ page }) => {
  await login(page, 'stu02')
  await expect(top(page).getByText('班级课程（预选)')).toBeVisible()
  await expect(top(page).locator('[data-test="course"]', { hasText: '操作系统' })).toHaveCount(0)
  await top(page).getByRole('button', { name: '添加其他课程' }).tap()
  await expect(navTitle(page)).toHaveText('添加其他课程')
  await expect(top(page).locator('[data-test="other-course"]').first()).toBeVisible()

  await top(page).getByText('点击进行条件搜索').tap()
  await top(page).getByPlaceholder('请输入课程名称').fill('操作系统')
  await top(page).getByRole('button', { name: '搜索', exact: true }).tap()
  const rows = top(page).locator('[data-test="other-course"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('班级名称：18计科240101班')
  await rows.first().tap()
  await top(page).getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '选择成功')).toBeVisible()

  await top(page).getByRole('button', { name: '返回' }).tap()
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('tab', { name: '课程' }).tap()
  const added = top(page).locator('[data-test="course"]', { hasText: '操作系统' })
  await expect(added).toHaveCount(1)
  await expect(added).toContainText('已选择')
})

test('stu01 opens 班级订单 and reads the members’ orders', async ({ page }) => {
  await login(page, 'stu01')
  await openMenu(page, '班级订单')
  await expect(navTitle(page)).toHaveText('班级订单')
  const panels = top(page).locator('.class-order-panel')
  await expect(panels).toHaveCount(6)
  await expect(panels.first().locator('.van-cell__title')).toHaveText('林晓雨')
  await panels.first().locator('.van-collapse-item__title').tap()
  await expect(panels.first().locator('.class-order-sums')).toContainText('总金额:320.96')
  await expect(panels.first().locator('.class-order-sums')).toContainText('已付金额:172.88')
  await expect(panels.first().locator('.class-order-book')).toHaveCount(5)
  await panels.nth(1).locator('.van-collapse-item__title').tap()
  await expect(panels.nth(1).locator('.class-order-sums')).toContainText('总金额:0')
  await expect(panels.nth(1).locator('.class-order-book')).toHaveCount(0)
})

test('stu01, the class leader, sees who has not ordered or paid and copies the reminder for the class chat', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await login(page, 'stu01')
  await openMenu(page, '班级订单')
  const missing = top(page).locator('.class-missing')
  await expect(missing.locator('.class-missing-summary')).toHaveText(/^未订购 \d+人 · 未支付 \d+人$/)
  await expect(missing).toContainText('征订截止：2025-09-20')
  const groups = missing.locator('.class-missing-group')
  const names = async (i: number) => (await groups.nth(i).locator('li').allTextContents()).map((t) => t.replace(/\d+$/, ''))
  const summary = (await missing.locator('.class-missing-summary').textContent())!
  const [notOrdered, unpaid] = [...summary.matchAll(/(\d+)人/g)].map((m) => Number(m[1]))
  // stu01's classmates stu03–stu07 have ordered nothing this term; stu01 has a waiting order.
  expect(notOrdered).toBe(5)
  expect(unpaid).toBe(1)
  const absent = await names(0)
  const waiting = await names(1)
  expect(waiting).toEqual(['林晓雨'])
  await missing.getByRole('button', { name: '复制提醒' }).tap()
  await expect(toast(page, '提醒已复制，可粘贴到班级群')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain(`还没有订购本学期教材的同学：${absent.join('、')}`)
  expect(copied).toContain('订单还没有支付的同学：林晓雨')
})
