import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { POLICY_VERSION } from '../src/common/consent'

export const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '8790'}/`

/** The consent record as the web build keeps it: Capacitor Preferences is localStorage with a prefix. */
export const CONSENT_KEY = 'CapacitorStorage.privacy_consent'

const returning = new WeakSet<Page>()

/**
 * Every load of the page starts as a returning user's does: consent to the current texts given
 * before (left alone when the page has a record of its own).
 */
export async function asReturningUser(page: Page) {
  if (returning.has(page)) return
  returning.add(page)
  const record = JSON.stringify({ version: POLICY_VERSION, agreedAt: '2026-12-01T08:00:00.000Z' })
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    [CONSENT_KEY, record] as const,
  )
}

/** Fresh demo data before a journey. */
export async function resetServer(request: APIRequestContext, config: { bindStudentPhone?: boolean; bindTeacherPhone?: boolean } = {}) {
  expect((await request.post(API + 'dev/reset')).ok()).toBe(true)
  if (Object.keys(config).length) expect((await request.post(API + 'dev/config', { data: config })).ok()).toBe(true)
}

/** The screen on top of the stack (covered screens stay in the DOM, hidden). */
export function top(page: Page) {
  return page.locator('.app-screen:visible').last()
}

export async function openApp(page: Page) {
  await asReturningUser(page)
  await page.goto('./')
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
}

export async function login(page: Page, account: string, password = '123456') {
  await openApp(page)
  const s = top(page)
  await s.getByPlaceholder('请输入您的账号').fill(account)
  await s.getByPlaceholder('请输入您的密码').fill(password)
  await s.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Labels of the Home screen's tabs and the current one. */
export async function homeTabs(page: Page) {
  const tabs = top(page).getByRole('tab')
  await expect(tabs).toHaveCount(3)
  const labels = (await tabs.allTextContents()).map((t) => t.trim())
  const current = (await top(page).locator('[role="tab"][aria-selected="true"]').textContent())?.trim()
  return { labels, current }
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast:visible').filter({ hasText: text })
}

/** On the review list: the filter panel opened, a course name typed and searched. */
export async function searchReviewByCourse(page: Page, courseName: string) {
  const s = top(page)
  await s.getByText('点击进行条件搜索').tap()
  await s.getByPlaceholder('请输入课程名称').fill(courseName)
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
}

/**
 * Text at `percent` of its size, as the text zoom sets it on iOS (the page's text size adjustment;
 * Android's web view scales the text the same way from the system font scale). Checked to have
 * taken hold: a browser that ignored it would make the larger-text checks pass for nothing.
 */
export async function setTextZoom(page: Page, percent: number) {
  const scale = await page.evaluate(async (p) => {
    document.body.style.setProperty('-webkit-text-size-adjust', p === 100 ? '' : `${p}%`)
    document.body.style.setProperty('text-size-adjust', p === 100 ? '' : `${p}%`)
    const probe = document.createElement('span')
    probe.style.fontSize = '10px'
    probe.textContent = '字'
    document.body.appendChild(probe)
    const size = parseFloat(getComputedStyle(probe).fontSize) / 10
    probe.remove()
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return size
  }, percent)
  expect(scale, 'the text zoom took hold').toBeCloseTo(percent / 100, 2)
}
