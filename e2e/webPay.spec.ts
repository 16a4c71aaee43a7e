// Paying in a web page against the local server: inside WeChat (its bridge and authorisation stood
// in by wechatStandIn.ts) and in a plain phone browser (Alipay through the local cashier page).
import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, toast, top } from './helpers'
import { standInWechat, WECHAT_UA } from './wechatStandIn'

test.beforeEach(async ({ request }) => resetServer(request))

const waiting = (page: Page) => top(page).locator('.order-term').first().locator('.order-panel.is-waiting')
const panelOf = (page: Page, code: string) => top(page).locator('.order-panel', { has: page.locator('.order-panel-title', { hasText: code }) })

/** stu01 ticks their own waiting order on the 订单 tab and opens the Payment screen; gives its number. */
async function openPayment(page: Page): Promise<string> {
  await login(page, 'stu01')
  await top(page).getByRole('tab', { name: '订单' }).tap()
  const own = waiting(page).first()
  const code = (await own.locator('.order-panel-title').textContent())!.trim()
  await own.locator('.order-panel-title').tap()
  await own.getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '提交订单' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('订单支付')
  return code
}

/** The requests of one path the page sent, in order. */
function sent(page: Page, path: string): URL[] {
  const seen: URL[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith(path)) seen.push(u)
  })
  return seen
}

test.describe('inside WeChat', () => {
  test.use({ userAgent: WECHAT_UA })

  test('offers WeChat Pay only and says why; authorisation, then WeChat pays, the server confirms: 支付成功 and 已支付', async ({ page }) => {
    const { codes } = await standInWechat(page, 'ok')
    const binds = sent(page, '/a/appWx/bindOpenid')
    const asks = sent(page, '/stu/AppWxPay/jsapiPay')
    const code = await openPayment(page)
    await expect(top(page).locator('.pay-method-name')).toHaveText(['微信支付'])
    await expect(top(page)).toContainText('在微信中请使用微信支付，如需支付宝请在浏览器中打开')

    await top(page).getByText('微信支付', { exact: true }).tap()
    await top(page).getByRole('button', { name: '立即支付' }).tap()
    // Out to WeChat's authorisation and back: the page starts again and goes on with the payment.
    await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 })
    expect(codes).toHaveLength(1)
    expect(binds.map((u) => u.searchParams.get('code'))).toEqual(codes)
    expect(asks.map((u) => u.searchParams.get('orderIds'))).toEqual([code, code])
    expect(
      await page.evaluate(() => (window as unknown as { wxCalls: [string, { package: string }][] }).wxCalls.map(([n, p]) => [n, p.package.slice(0, 10)])),
    ).toEqual([['getBrandWCPayRequest', 'prepay_id=']])
    // Back on the order list, which the server now tells: paid.
    await expect(top(page).locator('.nav-title')).toHaveText(/订单/, { timeout: 5000 })
    await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('已支付')
    expect(new URL(page.url()).search).toBe('')
  })

  test('WeChat cancels: the order still waits, and nothing claims success', async ({ page }) => {
    await standInWechat(page, 'cancel')
    const code = await openPayment(page)
    await top(page).getByText('微信支付', { exact: true }).tap()
    await top(page).getByRole('button', { name: '立即支付' }).tap()
    await expect(toast(page, '已取消支付')).toBeVisible({ timeout: 15_000 })
    await expect(top(page).locator('.nav-title')).toHaveText('订单支付')
    await expect(toast(page, '支付成功')).toHaveCount(0)
    await page.goBack()
    await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('等待付款')
  })
})

test('in a phone browser: Alipay through its cashier page and back to the order list, paid', async ({ page }) => {
  const code = await openPayment(page)
  await expect(top(page).locator('.pay-method-name')).toContainText(['支付宝支付'])
  await top(page).getByText('支付宝支付', { exact: true }).tap()
  await top(page).getByRole('button', { name: '立即支付' }).tap()
  await expect(page.getByRole('heading', { name: '支付宝收银台' })).toBeVisible()
  await expect(page.locator('body')).toContainText(code)
  await page.getByRole('button', { name: '确认付款' }).tap()
  // Back at the app: the order list opens and asks the server.
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 })
  await expect(panelOf(page, code).locator('.order-panel-state')).toHaveText('已支付')
  expect(new URL(page.url()).search).toBe('')
})
