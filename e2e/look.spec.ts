// What only a real browser shows: how toasts break their lines, whether the Login screen moves at the
// first touch, whether a fixed footer hides the end of a list at large text, and whether the dev
// server's first run reloads the page while it is in use.
import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createLogger, createServer, type ViteDevServer } from 'vite'
import { API, asReturningUser, login, openApp, resetServer, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const LONG = '您的账号已在另一台设备上登录，如非本人操作，请尽快修改密码并联系学院教材科的老师处理'

/** The shown toast with this text: its lines (one rectangle per line of text) and its line height. */
async function toastLines(page: Page, text: string) {
  const el = page.locator('.van-toast:visible .van-toast__text').filter({ hasText: text })
  await expect(el).toBeVisible()
  return el.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const lines = [...range.getClientRects()].filter((r) => r.width > 0)
    return { height: node.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(node).lineHeight), widths: lines.map((r) => r.width) }
  })
}

async function openForgotAndAskCode(page: Page) {
  await openApp(page)
  await top(page).getByText('忘记密码?').tap()
  await top(page).getByPlaceholder('请输入您的手机号').fill('13900000001')
  await top(page).getByRole('button', { name: '获取验证码' }).tap()
}

test.describe('toasts', () => {
  test('a short message with the tick stays on one line', async ({ page }) => {
    await openForgotAndAskCode(page)
    const t = await toastLines(page, '验证码发送成功')
    expect(t.widths).toHaveLength(1)
    expect(t.height).toBe(t.lineHeight)
  })

  const long: [string, (page: Page) => Promise<void>][] = [
    [
      'plain, from a refused login',
      async (page) => {
        await page.route(`${API}a/appUser/login*`, (r) => r.fulfill({ json: { code: '4001', remark: LONG } }))
        await openApp(page)
        await top(page).getByPlaceholder('请输入您的账号').fill('stu01')
        await top(page).getByPlaceholder('请输入您的密码').fill('123456')
        await top(page).getByRole('button', { name: '登录', exact: true }).tap()
      },
    ],
    [
      'with the tick, from a sent code',
      async (page) => {
        await page.route(`${API}a/appUser/sendCheckNo*`, (r) => r.fulfill({ json: { checkNoStatus: 200, msg: LONG } }))
        await openForgotAndAskCode(page)
      },
    ],
  ]
  for (const [name, show] of long) {
    test(`a long message (${name}) wraps into lines of similar length`, async ({ page }) => {
      await show(page)
      const t = await toastLines(page, LONG)
      expect(t.widths.length).toBeGreaterThan(1)
      expect(t.height).toBe(t.lineHeight * t.widths.length)
      expect(Math.min(...t.widths) / Math.max(...t.widths)).toBeGreaterThan(0.8)
      // It uses the screen's width (no narrow column of many lines), and stays inside it.
      const screen = page.viewportSize()!.width
      const total = t.widths.reduce((a, b) => a + b, 0)
      expect(t.widths.length).toBeLessThanOrEqual(Math.ceil(total / (screen * 0.6)))
      const box = (await page.locator('.van-toast:visible').filter({ hasText: LONG }).boundingBox())!
      expect(box.width).toBeLessThanOrEqual(screen * 0.85)
    })
  }
})

test('the Login form keeps its font and place when the first tap brings the dialogs and their styles', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; nodes: string[] }[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node }[] })[]) {
        w.shifts.push({ value: e.value, nodes: (e.sources ?? []).map((s) => (s.node as Element | undefined)?.className ?? String(s.node?.nodeName)) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await openApp(page)
  const look = () =>
    page.evaluate(() => {
      const q = (s: string) => document.querySelector(s)!
      const box = q('.login-form').getBoundingClientRect()
      return {
        form: [box.top, box.height],
        fonts: ['body', 'input[name=account]', '.login-button', '.login-name'].map((s) => getComputedStyle(q(s)).fontFamily),
        vantStyles: getComputedStyle(document.documentElement).getPropertyValue('--van-toast-max-width') !== '',
      }
    })
  const shifts = () => page.evaluate(() => (window as unknown as { shifts: { value: number; nodes: string[] }[] }).shifts)
  const before = await look()
  expect(before.vantStyles).toBe(false)
  const shiftsBefore = (await shifts()).length

  await top(page).getByPlaceholder('请输入您的账号').tap()
  await expect.poll(async () => (await look()).vantStyles).toBe(true)
  // Two frames: a shift is reported after the frame that laid it out.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

  const after = await look()
  expect(after.form).toEqual(before.form)
  expect(after.fonts).toEqual(before.fonts)
  expect((await shifts()).slice(shiftsBefore)).toEqual([])
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

test('at 200 % text the end of a list stays clear of its footer once scrolled to the bottom', async ({ page }) => {
  await login(page, 'stu01')
  const cards = top(page).locator('.cc-card')
  await expect(cards).toHaveCount(3)
  const footer = top(page).locator('.cc-footer')
  /** Scrolled to the very end of whatever scrolls the list, the last card ends above the footer. */
  const clear = async () => {
    await cards.last().evaluate((card) => {
      for (let a: HTMLElement | null = card.parentElement; a; a = a.parentElement) {
        if (a.scrollHeight > a.clientHeight && /auto|scroll/.test(getComputedStyle(a).overflowY)) a.scrollTop = a.scrollHeight
      }
      window.scrollTo(0, document.documentElement.scrollHeight)
    })
    const last = (await cards.last().boundingBox())!
    return last.y + last.height <= (await footer.boundingBox())!.y
  }
  await expect.poll(clear).toBe(true)
  const normal = (await footer.boundingBox())!.height
  await page.evaluate(() => document.body.style.setProperty('-webkit-text-size-adjust', '200%'))
  // The footer's buttons wrap: it grows well past the room the page keeps for it at normal text.
  await expect.poll(async () => (await footer.boundingBox())!.height).toBeGreaterThan(normal + 40)
  await expect.poll(clear).toBe(true)
  await page.evaluate(() => document.body.style.setProperty('-webkit-text-size-adjust', ''))
  await expect.poll(async () => (await footer.boundingBox())!.height).toBe(normal)
  await expect.poll(clear).toBe(true)
})

test.describe('dev server', () => {
  let server: ViteDevServer | undefined
  let cacheDir = ''
  test.afterEach(async () => {
    await server?.close()
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
  })

  test('its first run, on an empty dependency cache, does not reload the page as screens open', async ({ page }) => {
    test.setTimeout(180_000)
    cacheDir = mkdtempSync(join(tmpdir(), 'velbrook-vite-cache-'))
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const said: string[] = []
    const logger = createLogger('info')
    for (const level of ['info', 'warn'] as const) {
      const write = logger[level].bind(logger)
      logger[level] = (msg, opts) => {
        said.push(msg)
        write(msg, opts)
      }
    }
    // The app asks its own origin, which hands the requests on to the local server (no CORS between).
    const apiBefore = process.env.VITE_API_BASE_URL
    process.env.VITE_API_BASE_URL = `${origin}/api/`
    try {
      server = await createServer({
        configFile: join(process.cwd(), 'vite.config.ts'),
        cacheDir,
        customLogger: logger,
        logLevel: 'info',
        server: {
          port,
          strictPort: true,
          // Edits elsewhere in the tree must not reload the page either.
          watch: null,
          proxy: { '/api/': { target: API, rewrite: (p) => p.replace(/^\/api/, '') } },
        },
      })
    } finally {
      process.env.VITE_API_BASE_URL = apiBefore
    }
    await server.listen()

    let loads = 0
    page.on('load', () => loads++)
    const s = () => top(page)
    const wait = { timeout: 30_000 }
    await asReturningUser(page)
    await page.goto(origin + '/')
    await expect(s().getByPlaceholder('请输入您的账号')).toBeVisible(wait)

    await s().getByText('忘记密码?').tap()
    await expect(s().getByPlaceholder('请输入您的手机号')).toBeVisible(wait)
    await page.goBack()

    const signIn = async (account: string) => {
      await s().getByPlaceholder('请输入您的账号').fill(account)
      await s().getByPlaceholder('请输入您的密码').fill('123456')
      await s().getByRole('button', { name: '登录', exact: true }).tap()
      await expect(s().getByRole('tab')).toHaveCount(3, wait)
    }
    const openAndBack = async (label: string, title: string) => {
      await s().getByRole('button', { name: label }).tap()
      await expect(s().locator('.nav-title')).toHaveText(title, wait)
      await page.goBack()
    }

    await signIn('stu01')
    for (const tab of ['订单', '我的']) {
      await s().getByRole('tab', { name: tab }).tap()
      await expect(s().locator('[role="tab"][aria-selected="true"]')).toHaveText(tab)
    }
    await expect(s().getByRole('button', { name: '地址管理' })).toBeVisible(wait)
    await openAndBack('地址管理', '地址管理')
    await openAndBack('关于我们', '关于我们')
    await openAndBack('我的退款', '我的退款')
    await openAndBack('修改密码', '修改密码')
    await page.goBack()

    await expect(s().getByPlaceholder('请输入您的账号')).toBeVisible(wait)
    await signIn('tea01')
    await s().getByRole('tab', { name: '我的用书' }).tap()
    await expect(s().locator('[role="tab"][aria-selected="true"]')).toHaveText('我的用书')
    await page.waitForLoadState('networkidle')

    expect(said.filter((m) => /optimiz|reload/i.test(m))).toEqual([])
    expect(loads).toBe(1)
  })
})
