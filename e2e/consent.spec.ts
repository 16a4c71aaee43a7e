// Consent before anything is collected: every request the page makes is recorded from the first
// load, and none reaches the server before "同意".
import { expect, test, type Page } from '@playwright/test'
import { API, CONSENT_KEY, resetServer, top } from './helpers'
import { POLICY_VERSION } from '../src/common/consent'

test.beforeEach(async ({ request }) => resetServer(request))

const UPDATE_CHECK = '/app/update/check'

/** Paths of the requests the page sent to the server, from the first load on. */
function recordRequests(page: Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(API)) sent.push(new URL(r.url()).pathname)
  })
  return sent
}

const consentScreen = (page: Page) => top(page).getByRole('heading', { name: '用户协议与隐私政策' })
const loginScreen = (page: Page) => top(page).getByPlaceholder('请输入您的账号')
const storedRecord = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw === null ? null : (JSON.parse(raw) as { version: string; agreedAt: string })
  }, CONSENT_KEY)

test('first start: nothing is sent before "同意"; then the update check and Login; a restart does not ask; a new version does', async ({ page }) => {
  const sent = recordRequests(page)
  await page.goto('./')
  await expect(consentScreen(page)).toBeVisible()

  // Both texts open inside the app and lead back.
  for (const [link, title] of [
    ['《隐私政策》', '隐私政策'],
    ['《用户协议》', '用户协议'],
  ]) {
    await top(page).getByRole('button', { name: link }).tap()
    await expect(top(page).locator('.nav-title')).toHaveText(title)
    await expect(top(page).getByText(`版本：${POLICY_VERSION}`)).toBeVisible()
    await page.goBack()
    await expect(consentScreen(page)).toBeVisible()
  }

  // "不同意" in a browser: explained, and the screen stays.
  await top(page).getByRole('button', { name: '不同意' }).tap()
  const refusal = page.locator('.van-dialog:visible')
  await expect(refusal).toContainText('若不同意，将无法使用本应用。')
  await refusal.getByRole('button', { name: '确定' }).tap()
  await expect(top(page).getByRole('status')).toHaveText('您未同意《用户协议》和《隐私政策》，暂时无法使用本应用。如需使用，请点击“同意”。')
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])
  expect(await storedRecord(page)).toBeNull()

  const before = Date.now()
  await top(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(loginScreen(page)).toBeVisible()
  await expect.poll(() => sent).toContain(UPDATE_CHECK)
  const record = (await storedRecord(page))!
  expect(record.version).toBe(POLICY_VERSION)
  expect(Date.parse(record.agreedAt)).toBeGreaterThanOrEqual(before - 5000)

  // A restart goes straight to the Login screen, with the update check as before.
  sent.length = 0
  await page.reload()
  await expect(loginScreen(page)).toBeVisible()
  await expect(consentScreen(page)).toHaveCount(0)
  await expect.poll(() => sent).toEqual([UPDATE_CHECK])
  expect(await storedRecord(page)).toEqual(record)

  // Consent to an older version of the texts counts as none.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ version: '0.9', agreedAt: '2026-01-01T00:00:00.000Z' })), CONSENT_KEY)
  sent.length = 0
  await page.reload()
  await expect(consentScreen(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])
  await top(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(loginScreen(page)).toBeVisible()
  expect((await storedRecord(page))!.version).toBe(POLICY_VERSION)
  await expect.poll(() => sent).toEqual([UPDATE_CHECK])
})

/** Names of the records in the protected store (the values are encrypted). */
const protectedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velbrook-protected')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const req = open.result.transaction('items', 'readonly').objectStore('items').getAllKeys()
          req.onsuccess = () => {
            open.result.close()
            resolve(req.result.map(String).sort())
          }
        }
      }),
  )

test('withdrawal in the personal centre logs out, clears what the device keeps and asks again, also after a restart', async ({ page }) => {
  await page.goto('./')
  await top(page).getByRole('button', { name: '同意', exact: true }).tap()
  await loginScreen(page).fill('stu01')
  await top(page).getByPlaceholder('请输入您的密码').fill('123456')
  await top(page).locator('input[name="remember"]').check()
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await page.waitForLoadState('networkidle')
  expect(await protectedKeys(page)).toEqual(['pw:stu01', 'token', 'user_data'])

  await top(page).getByRole('button', { name: '隐私政策' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('隐私政策')
  await expect(top(page).locator('.doc-given')).toHaveText(/^您已于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 同意/)
  // The identifier Capacitor's web layer makes up at its first read and keeps in the web store.
  await page.evaluate(() => localStorage.getItem('_capuid') ?? localStorage.setItem('_capuid', 'c0ffee00-0000-4000-8000-000000000001'))
  await top(page).getByRole('button', { name: '撤回同意' }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await expect(consentScreen(page)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('_capuid'))).toBeNull()

  // Logged out and nothing of the user's left: only the server addresses.
  await expect.poll(() => protectedKeys(page)).toEqual([])
  const kept = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .sort(),
  )
  expect(kept).toEqual(['CapacitorStorage.fastDfsUrl', 'CapacitorStorage.fastDfsUrlImg', 'CapacitorStorage.http'])

  // A restart asks again, and sends nothing until "同意".
  const sent = recordRequests(page)
  await page.reload()
  await expect(consentScreen(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])
  await top(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(loginScreen(page)).toBeVisible()
  // The remembered account went too.
  await expect(loginScreen(page)).toHaveValue('')
  await expect(top(page).locator('input[name="remember"]')).not.toBeChecked()
})
