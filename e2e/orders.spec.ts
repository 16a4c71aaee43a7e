import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const dialogBox = (page: Page) => page.locator('.van-dialog:visible')
const currentTerm = (page: Page) => top(page).locator('.order-term').first()
const panelOf = (page: Page, code: string) => top(page).locator('.order-panel', { has: page.locator('.order-panel-title', { hasText: code }) })

async function openOrderTab(page: Page) {
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('tab', { name: '订单' }).tap()
  await expect(currentTerm(page).locator('.order-term-name')).toHaveText('当前学期')
}

test('stu01 generates an order, pays it in the WeChat Pay sandbox, sees the server confirm it and sees it paid when the tab opens again', async ({ page }) => {
  await login(page, 'stu01')
  await expect(top(page).locator('[data-test="textbook"]')).toHaveCount(3)
  await top(page).getByRole('button', { name: '生成订单' }).tap()
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '生成订单成功！')).toBeVisible()

  // The order list comes up with the new order first under the current term, waiting.
  await expect(top(page).locator('.nav-title')).toHaveText('订单')
  await expect(currentTerm(page).locator('.order-term-name')).toHaveText('当前学期')
  const first = currentTerm(page).locator('.order-panel').first()
  await expect(first.locator('.order-panel-state')).toHaveText('等待付款')
  const code = (await first.locator('.order-panel-title').textContent())!.trim()
  await first.locator('.order-panel-title').tap()
  await expect(first).toContainText('状态：等待付款')
  await expect(first).toContainText('应付￥89.92')
  await first.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '提交订单' }).tap()

  await expect(top(page).locator('.nav-title')).toHaveText('订单支付')
  await expect(top(page)).toContainText('订单金额:89.92元')
  await top(page).getByText('微信支付', { exact: true }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  const sheet = page.locator('.pay-sandbox')
  await expect(sheet).toContainText('￥89.92')
  await expect(sheet).toContainText(code)

  // The sandbox settles on the server; then the app asks the server's order list, and only its
  // answer brings "支付成功". The first look is held to see the screen wait for it.
  const happened: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/dev/pay/settle')) happened.push('settled')
  })
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/stu/Apporder/queryOrders?*', async (route) => {
    happened.push('asked')
    await held
    await route.continue()
  })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  // The wait is a line of the screen, gone before the outcome's toast comes: they never overlap.
  await expect(top(page).locator('.pay-checking')).toHaveText('正在确认支付结果...')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect.poll(() => happened).toEqual(['settled', 'asked'])
  await expect(toast(page, '支付成功')).toHaveCount(0)
  release()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(top(page).locator('.pay-checking')).toHaveCount(0)
  await page.unroute('**/stu/Apporder/queryOrders?*')

  // Back on the order list after 2 s: loaded again, it shows the order paid and nothing ticked.
  await expect(top(page).locator('.nav-title')).toHaveText('订单', { timeout: 5000 })
  await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('已支付')
  await expect(top(page).getByRole('checkbox', { checked: true })).toHaveCount(0)
  await page.goBack()
  await openOrderTab(page)
  await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('已支付')
})

test('stu01 gives up in the WeChat Pay sandbox, then cannot cancel a classmate’s order', async ({ page }) => {
  await login(page, 'stu01')
  await top(page).getByRole('tab', { name: '订单' }).tap()
  const waiting = currentTerm(page).locator('.order-panel.is-waiting')
  await expect(waiting).toHaveCount(2)

  // The seeded order stu01 generated: pay with WeChat Pay, then give up. (Alipay in a phone's
  // browser goes through its cashier page: webPay.spec.ts.)
  const own = waiting.first()
  const ownCode = (await own.locator('.order-panel-title').textContent())!.trim()
  await own.locator('.order-panel-title').tap()
  await own.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '提交订单' }).tap()
  await top(page).getByText('微信支付', { exact: true }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await page.locator('.pay-sandbox').getByRole('button', { name: '取消' }).tap()
  await expect(toast(page, '已取消支付')).toBeVisible()
  await expect(dialogBox(page)).toHaveCount(0)
  await expect(top(page).locator('.nav-title')).toHaveText('订单支付')
  await page.goBack()

  // The classmate's order next to the own one: the server cancels the own one only.
  const classmate = waiting.nth(1)
  const classmateCode = (await classmate.locator('.order-panel-title').textContent())!.trim()
  await classmate.locator('.order-panel-title').tap()
  await classmate.getByRole('checkbox').tap()
  await expect(own.getByRole('checkbox')).toBeChecked()
  await top(page).getByRole('button', { name: '取消订单' }).tap()
  await expect(dialogBox(page)).toContainText('部分订单取消成功以下订单无法取消' + classmateCode + ',')
  await dialogBox(page).getByRole('button', { name: '确定' }).tap()
  await expect(panelOf(page, ownCode).locator('.order-panel-state')).toHaveText('已取消')
  await expect(panelOf(page, classmateCode).locator('.order-panel-state')).toHaveText('等待付款')
})

test('stu01 cancels and then deletes an order, and no other order takes its tick', async ({ page }) => {
  await login(page, 'stu01')
  await top(page).getByRole('tab', { name: '订单' }).tap()
  const own = currentTerm(page).locator('.order-panel.is-waiting').first()
  const code = (await own.locator('.order-panel-title').textContent())!.trim()
  await own.locator('.order-panel-title').tap()
  await own.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '取消订单' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('已取消')
  const ticked = top(page).locator('.order-panel input[type=checkbox]:checked')
  await expect(ticked).toHaveCount(0)

  await panelOf(page, code).getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '删除' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(panelOf(page, code)).toHaveCount(0)
  await expect(top(page).locator('.order-panel').first()).toBeVisible()
  await expect(ticked).toHaveCount(0)
  await top(page).getByRole('button', { name: '删除' }).tap()
  await expect(toast(page, '未选择数据')).toBeVisible()
})
