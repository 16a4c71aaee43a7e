// The app as the HarmonyOS shell hosts it: a stand-in for the shell's bridge object is in the page
// before the app starts (as the shell's javaScriptProxy is), keeps its stores in memory and records
// every call. Consent first; the stores, the status-bar metric and the back gesture through the shell.
import { expect, test, type Page } from '@playwright/test'
import { API, resetServer, top } from './helpers'
import { POLICY_VERSION } from '../src/common/consent'

test.beforeEach(async ({ request }) => resetServer(request))

interface FakeShell {
  prefs: Record<string, string>
  secrets: Record<string, string>
  calls: string[]
}

/** The shell's object, answering JSON envelopes as promises; `consent` pre-sets a returning user's record. */
async function installShell(page: Page, consent?: string) {
  await page.addInitScript((consentRecord) => {
    const state: FakeShell = { prefs: {}, secrets: {}, calls: [] }
    if (consentRecord) state.prefs.privacy_consent = consentRecord
    ;(window as unknown as { __shell: FakeShell }).__shell = state
    const ok = (value: unknown) => Promise.resolve(JSON.stringify({ ok: true, value }))
    const call =
      <A extends string[]>(name: string, run: (...args: A) => unknown) =>
      (...args: A) => {
        state.calls.push(name)
        return ok(run(...args))
      }
    const store = (s: Record<string, string>) => ({
      get: (k: string) => s[k] ?? null,
      set: (k: string, v: string) => void (s[k] = v),
      remove: (k: string) => void delete s[k],
      keys: () => Object.keys(s),
    })
    const prefs = store(state.prefs)
    const secrets = store(state.secrets)
    ;(window as unknown as Record<string, unknown>).VelbrookHarmony = {
      prefGet: call('prefGet', prefs.get),
      prefSet: call('prefSet', prefs.set),
      prefRemove: call('prefRemove', prefs.remove),
      prefKeys: call('prefKeys', prefs.keys),
      secretGet: call('secretGet', secrets.get),
      secretSet: call('secretSet', secrets.set),
      secretRemove: call('secretRemove', secrets.remove),
      secretKeys: call('secretKeys', secrets.keys),
      deviceId: call('deviceId', () => '3f2b8c1e-0000-4000-8000-0000000000aa'),
      forgetDeviceId: call('forgetDeviceId', () => null),
      appInfo: call('appInfo', () => ({ appId: 'com.velbrook.app', versionName: '1.0.0', versionCode: 100, osName: 'HarmonyOS', osVersion: '5.0.0' })),
      statusBarHeight: call('statusBarHeight', () => 38),
      networkStatus: call('networkStatus', () => ({ connected: true })),
      payAvailable: call('payAvailable', () => ({ wxpay: false, alipay: true })),
      exitApp: call('exitApp', () => null),
      openUrl: call('openUrl', () => null),
      openAppStore: call('openAppStore', () => null),
    }
  }, consent)
}

const shell = (page: Page) => page.evaluate(() => (window as unknown as { __shell: FakeShell }).__shell)
/** The shell's back gesture, raised as the shell raises it. */
const backGesture = (page: Page) => page.evaluate(() => window.dispatchEvent(new CustomEvent('velbrookharmony', { detail: { type: 'back' } })))

function recordRequests(page: Page) {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().startsWith(API)) sent.push(new URL(r.url()).pathname)
  })
  return sent
}

test('first start in the HarmonyOS shell: nothing sent or read before "同意"; consent and token in the shell’s stores; the title bar under the status bar', async ({
  page,
}) => {
  const sent = recordRequests(page)
  await installShell(page)
  await page.goto('./')
  await expect(top(page).getByRole('heading', { name: '用户协议与隐私政策' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(sent).toEqual([])
  expect((await shell(page)).calls).not.toContain('deviceId')

  await top(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  expect(JSON.parse((await shell(page)).prefs.privacy_consent!)).toMatchObject({ version: POLICY_VERSION })
  await top(page).getByPlaceholder('请输入您的账号').fill('stu01')
  await top(page).getByPlaceholder('请输入您的密码').fill('123456')
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(top(page).getByRole('tab', { name: '我的' })).toBeVisible()
  const after = await shell(page)
  expect(Object.keys(after.secrets)).toContain('token')
  expect(Object.keys(after.prefs)).not.toContain('token')
  // Nothing of the session is left in the web view's own storage.
  const webKeys = await page.evaluate(() => Object.keys(localStorage))
  expect(webKeys.filter((k) => /token|user_data/.test(k))).toEqual([])
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('velbrook-protected')

  // A title bar lies under the shell's status bar by the metric the shell gives.
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('button', { name: '地址管理' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('地址管理')
  await expect(top(page).locator('.nav-bar')).toHaveCSS('padding-top', '38px')
})

test('the back gesture goes to the app’s own screens first, and leaves the app from Login', async ({ page }) => {
  await installShell(page, JSON.stringify({ version: POLICY_VERSION, agreedAt: '2026-12-01T08:00:00.000Z' }))
  await page.goto('./')
  const login = top(page).getByPlaceholder('请输入您的账号')
  await expect(login).toBeVisible()
  await top(page).getByText('忘记密码?').tap()
  await expect(login).toBeHidden()
  await backGesture(page)
  await expect(login).toBeVisible()
  expect((await shell(page)).calls).not.toContain('exitApp')
  await backGesture(page)
  await expect.poll(async () => (await shell(page)).calls).toContain('exitApp')
})
