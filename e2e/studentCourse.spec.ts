import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const card = (page: Page, kind: 'textbook' | 'course', name: string) => top(page).locator(`[data-test="${kind}"]`, { hasText: name })
const dialogBox = (page: Page) => page.locator('.van-dialog:visible')

async function reopenCourseTab(page: Page) {
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('tab', { name: '课程' }).tap()
}

test('stu01 sets quantities and generates an order, then cannot order the same textbook twice', async ({ page }) => {
  await login(page, 'stu01')
  await expect(top(page).getByText('班级课程（预订）')).toBeVisible()
  await expect(top(page).locator('[data-test="textbook"]')).toHaveCount(3)
  await expect(card(page, 'textbook', '操作系统').locator('input')).toHaveValue('1')

  await card(page, 'textbook', '操作系统').locator('.van-stepper__plus').tap()
  // (49.6 × 2 + 44.3 + 18.5) × 0.8
  await expect(top(page).getByText('￥129.6 元')).toBeVisible()

  await top(page).getByRole('button', { name: '生成订单' }).tap()
  await expect(dialogBox(page)).toContainText('确定生成订单吗？')
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '生成订单成功！')).toBeVisible()
  // The order list comes up on top of Home.
  await expect(top(page).locator('.nav-title')).toHaveText('订单')

  await page.goBack()
  await reopenCourseTab(page)
  // Textbooks ordered before start at 0 on the next load.
  await expect(card(page, 'textbook', '操作系统').locator('input')).toHaveValue('0')
  await expect(card(page, 'textbook', '计算机网络').locator('input')).toHaveValue('0')
  await card(page, 'textbook', '计算机网络').locator('.van-stepper__plus').tap()
  await top(page).getByRole('button', { name: '生成订单' }).tap()
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialogBox(page)).toContainText('《计算机网络》教材已经下单，无需重复提交！')
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialogBox(page)).toHaveCount(0)
})

test('stu01 sets one quantity for every textbook with the Quantity dialog', async ({ page }) => {
  await login(page, 'stu01')
  await top(page).getByRole('button', { name: '一键更改订数' }).tap()
  const input = dialogBox(page).getByPlaceholder('请点击输入')
  await expect(input).toHaveValue('1')
  await input.fill('150')
  // Tapping "确定" leaves the input first, which turns 150 into 99.
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialogBox(page)).toHaveCount(0)
  // (49.6 + 44.3 + 18.5) × 99 × 0.8
  await expect(top(page).getByText('￥8902.08 元')).toBeVisible()
  await expect(card(page, 'textbook', '大学英语').locator('input')).toHaveValue('99')
})

test('stu02 chooses a course and cancels it in pre-selection', async ({ page }) => {
  await login(page, 'stu02')
  await expect(top(page).getByText('班级课程（预选)')).toBeVisible()
  await expect(card(page, 'course', '数据库原理')).toContainText('已选择')
  const web = () => card(page, 'course', 'Web开发技术')
  await expect(web()).toContainText('课程代码:KC01011')

  await web().locator('.van-stepper__plus').tap()
  await expect(web().locator('input')).toHaveValue('2')
  await web().getByRole('button', { name: '选择课程' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()

  await reopenCourseTab(page)
  await expect(web()).toContainText('已选择')
  await expect(web().locator('input')).toHaveValue('2')
  await web().getByRole('button', { name: '取消' }).tap()
  await expect(dialogBox(page)).toContainText('确认取消选课？')
  await dialogBox(page).getByRole('button', { name: '再想想' }).tap()
  await expect(web()).toContainText('已选择')
  await web().getByRole('button', { name: '取消' }).tap()
  await dialogBox(page).getByRole('button', { name: '确认取消' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()

  await reopenCourseTab(page)
  await expect(web().getByRole('button', { name: '选择课程' })).toBeVisible()
  await expect(web()).not.toContainText('已选择')

  await top(page).getByRole('button', { name: '添加其他课程' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('添加其他课程')
})

test('stu02 changes a chosen course’s quantity, and adds another class’s course that then shows on the tab and as chosen', async ({ page }) => {
  await login(page, 'stu02')
  const db = () => card(page, 'course', '数据库原理')
  await expect(db()).toContainText('已选择')
  const before = Number(await db().locator('input').inputValue())
  await db().locator('.van-stepper__plus').tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await reopenCourseTab(page)
  await expect(db().locator('input')).toHaveValue(String(before + 1))

  await top(page).getByRole('button', { name: '添加其他课程' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('添加其他课程')
  const row = top(page).locator('[data-test="other-course"]', { hasText: '计算机网络' }).first()
  const rowText = (await row.textContent())!
  const className = /班级名称：(\S+?)课程名称/.exec(rowText.replace(/\s+/g, ''))![1]
  await row.tap()
  await top(page).getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '选择成功')).toBeVisible()
  await expect(row).toContainText('已选择')

  // Back on the tab, without reopening it: the course is there, chosen.
  await top(page).locator('.nav-back').tap()
  await expect(card(page, 'course', '计算机网络')).toContainText('已选择')

  // The add screen, opened again, tells it chosen from the server's word.
  await top(page).getByRole('button', { name: '添加其他课程' }).tap()
  const again = top(page)
    .locator('[data-test="other-course"]')
    .filter({ hasText: `班级名称：${className}` })
    .filter({ hasText: '计算机网络' })
  await expect(again).toContainText('已选择')
  await expect(again).toHaveClass(/van-checkbox--disabled/)
})
