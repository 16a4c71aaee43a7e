// An ordinary day on the local server: a session that ends, a server that hangs or drops a reply,
// code that does not arrive, a service without a request of our own design.
import { expect, test, type Page } from '@playwright/test'
import { API, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const tab = (page: Page, name: string) => top(page).getByRole('tab', { name, exact: true })

async function teacherHome(page: Page) {
  await login(page, 'tea01')
  await expect(top(page).locator('.cc-entry').first()).toBeVisible()
}

test('a session the server ended leads back to Login with one message, and the next login works', async ({ page, request }) => {
  await teacherHome(page)
  const refused: string[] = []
  page.on('response', (r) => {
    if (r.url().startsWith(API) && r.status() === 200)
      void r.json().then(
        (b: { code?: string }) => b.code === '4001' && refused.push(r.url()),
        () => undefined,
      )
  })
  // Every session ends, as overnight.
  expect((await request.post(API + 'dev/reset')).ok()).toBe(true)
  await tab(page, '我的用书').tap()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1)
  await expect(page.locator('.app-screen')).toHaveCount(1)
  await expect.poll(() => refused.length).toBeGreaterThan(0)

  await login(page, 'tea01')
  await expect(top(page).locator('.cc-entry').first()).toBeVisible()
})

test('a hung 我的用书 blocks no tap: its skeleton shows and 课程 opens at once', async ({ page }) => {
  await teacherHome(page)
  // The server never answers this one.
  await page.route('**/tch/app/m/ccu/getAppListPage**', () => undefined)
  await tab(page, '我的用书').tap()
  await expect(top(page).locator('.screen-state-skeleton')).toBeVisible()
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await tab(page, '课程').tap({ timeout: 3000 })
  await expect(top(page).locator('.cc-entry').first()).toBeVisible({ timeout: 3000 })
  await expect(page.locator('.van-toast.app-loading:visible')).toHaveCount(0)
})

test('one dropped reply on the class course list: the copy says the server did not answer, and 搜索 works again', async ({ page }) => {
  await teacherHome(page)
  // The list is kept for reading offline once it has loaded; then one reply is lost on the way.
  await tab(page, '我的用书').tap()
  await expect(top(page).locator('.utm-entry').first()).toBeVisible()
  await page.route('**/tch/appClassCourse/getAppListPage**', (r) => r.abort('connectionreset'), { times: 1 })
  await tab(page, '课程').tap()
  const banner = top(page).locator('.screen-state-banner')
  await expect(banner).toHaveText(/^服务器没有响应，显示的是 \d\d:\d\d 的数据$/)
  await expect(top(page).locator('.cc-entry').first()).toBeVisible()

  await top(page).getByText('点击进行条件搜索').tap()
  const search = top(page).getByRole('button', { name: '搜索', exact: true })
  await expect(search).not.toHaveAttribute('aria-disabled', 'true')
  const asked = page.waitForRequest('**/tch/appClassCourse/getAppListPage**')
  await search.tap()
  await asked
  await expect(banner).toHaveCount(0)
  await expect(toast(page, '网络不可用')).toHaveCount(0)
})

test('a tab whose code did not arrive says so and loads at "重新加载"', async ({ page }) => {
  // The tab's code does not come (it would have come with the Home screen's preloads) until let through.
  let letThrough = false
  await page.route(/\/assets\/teacherUtm-[^/]*\.js$/, (r) => (letThrough ? r.continue() : r.abort('connectionreset')))
  await teacherHome(page)
  await tab(page, '我的用书').tap()
  await expect(top(page).locator('.screen-state-title')).toHaveText('页面没有加载出来')
  letThrough = true
  await top(page).getByRole('button', { name: '重新加载' }).tap()
  await expect(top(page).locator('.utm-entry').first()).toBeVisible()
})

test('a service without the review statistics leaves the line empty, with no message at the start of Home', async ({ page }) => {
  await page.route('**/admin/appReview/statistics**', (r) => r.fulfill({ status: 404, body: 'Not Found' }))
  await login(page, 'admin01')
  await expect(top(page).locator('.review-entry').first()).toBeVisible()
  await expect(top(page).locator('[data-test="statistics"]')).toHaveText('统计：共有个开课学院个教研室，门课程，门公共课,必修课，门课程必须购买教材')
  await expect(toast(page, '访问出错')).toHaveCount(0)
})
