import { expect, test, type Page } from '@playwright/test'
import { API, homeTabs, login, openApp, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

function searchRequests(page: Page) {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/apptm/Search') seen.push(url.searchParams)
  })
  return seen
}

async function scrollToBottom(page: Page) {
  await top(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('a student browses three pages, searches, opens a book and switches its tabs', async ({ page }) => {
  const requests = searchRequests(page)
  await login(page, 'stu01')
  expect((await homeTabs(page)).current).toBe('课程')
  // The way in: the icon in the right of the "课程" tab's Navigation bar.
  await top(page).getByRole('button', { name: '教材目录' }).tap()

  const books = top(page).locator('.book')
  await expect(books).toHaveCount(10)
  await expect(top(page).getByText('上拉加载更多')).toBeVisible()
  for (const count of [20, 30]) {
    await scrollToBottom(page)
    await expect(books).toHaveCount(count)
  }
  expect(requests.map((q) => q.get('pageNum'))).toEqual(['1', '2', '3'])
  expect([...requests[0].keys()].sort()).toEqual(['keywords', 'pageNum'])
  expect(requests[1].get('pageSize')).toBe('10')
  const titles = await books.locator('.book-title').allTextContents()
  expect(new Set(titles.map((t, i) => t + i)).size).toBe(30)
  // Entries without a picture show a plain cover with their title, never the default head image.
  const coverSources = () => books.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  const plain = books.filter({ has: page.locator('[data-placeholder]') })
  expect(await plain.count()).toBeGreaterThan(0)
  await expect(plain.first().locator('[data-placeholder]')).toHaveText((await plain.first().locator('.book-title').textContent())!)
  expect((await coverSources()).some((src) => src.endsWith('default-avatar.png'))).toBe(false)

  // Search: the search screen keeps the text in its history and hands it to the list.
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').tap()
  await expect(top(page).getByText('您还没有历史记录')).toBeVisible()
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').fill('数据结构')
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').press('Enter')
  await expect(page.locator('.van-dialog:visible')).toContainText('您输入的内容为"数据结构"')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await expect(top(page).getByPlaceholder('搜索教材名称、作者、ISBN')).toHaveValue('数据结构')
  await expect(books.first()).toBeVisible()
  const found = await books.locator('.book-title').allTextContents()
  expect(found.length).toBeGreaterThan(0)
  expect(found.every((t) => t.includes('数据结构'))).toBe(true)
  // Every result fits on the screen: the list says it ends rather than offer a scroll that cannot come.
  await expect(top(page).locator('.load-more')).toHaveText('没有更多')
  // The confirmed search starts again at page 1 (a short first page may fetch page 2 at once).
  const searched = requests.filter((q) => q.get('keywords') === '数据结构')
  expect(searched[0].get('pageNum')).toBe('1')
  expect(searched.map((q) => q.get('pageNum'))).toEqual(searched.map((_q, i) => String(i + 1)))
  const covers = await coverSources()
  // Every 数据结构 book has its generated cover.
  expect(covers[found.indexOf('数据结构')]).toMatch(/\/files\/group1\/M00\/03\/[^/]+\.svg$/)
  expect(covers.filter((src) => src.endsWith('default-avatar.png'))).toHaveLength(0)

  // The detail of the book with a picture, its sheet and its tabs.
  await books.filter({ has: page.getByText('数据结构', { exact: true }) }).tap()
  await expect(top(page).locator('.name')).toHaveText('数据结构')
  await expect(top(page).locator('.carousel-img')).toHaveAttribute('src', covers[found.indexOf('数据结构')])
  await expect(top(page).locator('.price')).toHaveText(/^￥\d/)
  await expect(top(page).locator('.carousel-indicator')).toHaveText('1/1')
  await top(page).getByText('作者', { exact: true }).tap()
  await expect(page.locator('.author-sheet')).toContainText('出版社')
  await page.locator('.author-sheet').getByRole('button', { name: '完成' }).tap()
  await expect(page.locator('.author-sheet')).toHaveCount(0)

  const tab = (name: string) => top(page).getByRole('tab', { name })
  await expect(tab('基本信息')).toHaveAttribute('aria-selected', 'true')
  await tab('目录').tap()
  await expect(tab('目录')).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('[data-section="目录"]')).toBeInViewport()
  await tab('插图').tap()
  await expect(tab('插图')).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.illustration')).toBeInViewport()
  // Scrolling the pane back to the top highlights the first tab again.
  await top(page)
    .locator('.pane')
    .evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(tab('基本信息')).toHaveAttribute('aria-selected', 'true')

  // Back to the search screen: the history now holds the text.
  await page.goBack()
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').tap()
  await expect(top(page).locator('.history-name')).toHaveText(['数据结构'])
})

test('About: 检查更新 with no update says the app is up to date', async ({ page }) => {
  await login(page, 'stu01')
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByText('关于我们', { exact: true }).tap()
  await expect(top(page).getByText('版本号：1.0.0')).toBeVisible()
  await top(page).getByText('检查更新', { exact: true }).tap()
  await expect(toast(page, '您已经是最新版本!!')).toBeVisible()
})

test('start-up: an announced version is downloaded and handed to the browser stand-in, then the app restarts', async ({ page, request }) => {
  expect((await request.post(API + 'dev/update', { data: { version: '1.1.0' } })).ok()).toBe(true)
  const downloads: string[] = []
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/app/package') downloads.push(`${r.status()} ${r.url()}`)
  })
  await openApp(page)
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('发现有新版本1.1.0是否选择更新')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toContainText('velbrook-1.1.0.apk，版本 1.1.0')
  await expect(dialog).toContainText('手机上会拒绝下载')
  expect(downloads).toEqual([`200 ${API}app/package?version=1.1.0`])
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toContainText('应用将重启以完成更新')
  const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.updated'))
  expect(JSON.parse(record ?? 'null')).toEqual({ completed: false, packgePath: 'memory://updates/velbrook-1.1.0.apk' })
  await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '确定' }).tap()])
  // Started again: the Login screen, and the check runs once more.
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toContainText('发现有新版本1.1.0是否选择更新')
})

test('a teacher reaches the catalogue from the "课程" tab', async ({ page }) => {
  await login(page, 'tea01')
  expect((await homeTabs(page)).current).toBe('课程')
  await top(page).getByRole('button', { name: '教材目录' }).tap()
  await expect(top(page).locator('.book')).toHaveCount(10)
  await top(page).getByRole('button', { name: '返回' }).first().tap()
  expect((await homeTabs(page)).current).toBe('课程')
})
