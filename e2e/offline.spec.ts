import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const OFFLINE_ACTION = '网络不可用，联网并下拉刷新后才能操作'
const banner = (page: Page) => top(page).locator('.screen-state-banner')
const panels = (page: Page) => top(page).locator('.order-panel')

/** How many copies the app keeps in its IndexedDB store. */
function copiesKept(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velbrook-offline')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('meta')) return resolve(0)
          const count = db.transaction('meta').objectStore('meta').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )
}

/** The list is not being pulled, refreshed or sprung back. */
async function atRest(page: Page) {
  const track = top(page).locator('.van-pull-refresh__track')
  await expect.poll(() => track.evaluate((t) => (t as HTMLElement).style.transform)).toBe('')
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
}

/** A finger pulling the list down from its top, as far as a refresh needs, then lifting. */
async function pullDown(page: Page) {
  // Vant ignores touches until the last refresh has settled and the list is back at rest.
  await atRest(page)
  const box = (await top(page).locator('.van-pull-refresh').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 200; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('stu01 reads the order list offline under the banner, with the actions held back, and pulls it fresh once back online', async ({ page, context }) => {
  await login(page, 'stu01')
  await top(page).getByRole('tab', { name: '订单' }).tap()
  await expect(panels(page).first()).toBeVisible()
  const first = panels(page).first()
  const code = (await first.locator('.order-panel-title').textContent())!.trim()

  // Folded, the head tells the day, the amount due and the copies, and its box is a finger wide.
  await expect(first.locator('[aria-expanded]')).toHaveAttribute('aria-expanded', 'false')
  await expect(first.locator('.order-panel-facts')).toHaveText(/^\d{4}-\d\d-\d\d\s*应付￥[\d.]+\s*共\d+本$/)
  const tick = (await first.locator('.order-tick').boundingBox())!
  expect(tick.width).toBeGreaterThanOrEqual(44)
  expect(tick.height).toBeGreaterThanOrEqual(44)
  // A finger 21 px off the box's centre, either way, still lands on it.
  const reach = await first.getByRole('checkbox').evaluate((box) => {
    const r = box.getBoundingClientRect()
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
    return [
      [0, 0],
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(x + dx, y + dy)
      return !!hit && (hit === box || box.parentElement!.contains(hit))
    })
  })
  expect(reach).toEqual([true, true, true, true, true])
  await first.locator('.order-tick').tap()
  await expect(first.getByRole('checkbox')).toBeChecked()
  await expect(first.locator('[aria-expanded]')).toHaveAttribute('aria-expanded', 'false')

  await expect.poll(() => copiesKept(page)).toBeGreaterThan(0)
  const loadedAt = new Date()
  const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

  // The network goes: the list stays, the banner says since when, the actions say why they wait.
  await context.setOffline(true)
  await expect(banner(page)).toHaveText(new RegExp(`^网络不可用，显示的是 (${hhmm(loadedAt)}|\\d\\d:\\d\\d) 的数据$`))
  const pay = top(page).getByRole('button', { name: '提交订单' })
  await expect(pay).toHaveAttribute('aria-disabled', 'true')
  await pay.tap({ force: true })
  await expect(toast(page, OFFLINE_ACTION)).toBeVisible()
  await expect(top(page).locator('.nav-title')).toHaveText('订单')

  // The tab is created again and its load finds no network: the kept copy, under the banner.
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('tab', { name: '订单' }).tap()
  await expect(banner(page)).toBeVisible()
  await expect(panels(page).first().locator('.order-panel-title')).toHaveText(code)
  // Pulled while still offline: still the copy, and the pull lets go.
  await pullDown(page)
  await atRest(page)
  await expect(banner(page)).toBeVisible()
  await expect(panels(page).first().locator('.order-panel-title')).toHaveText(code)

  // Back online, the banner stays over the old data until the list is pulled.
  await context.setOffline(false)
  await expect(banner(page)).toBeVisible()
  const reloaded = page.waitForResponse((r) => r.url().includes('stu/Apporder/queryOrders'))
  await pullDown(page)
  expect((await reloaded).ok()).toBe(true)
  await expect(banner(page)).toHaveCount(0)
  await expect(panels(page).first().locator('.order-panel-title')).toHaveText(code)
  await expect(pay).not.toHaveAttribute('aria-disabled', 'true')

  // Log-out takes the copies with the session.
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByText('退出登陆', { exact: true }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => copiesKept(page)).toBe(0)
})
