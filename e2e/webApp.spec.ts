// The web build as a web app: its service worker keeps the app shell for a return without a
// network, and a new deployment is offered with "发现新版本，点击刷新". The build is served by a small
// server of the journey's own, which can switch to the next deployment (built by scripts/e2e.mjs).
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { asReturningUser, resetServer, top } from './helpers'

const work = process.env.E2E_WORK ?? 'test-results/e2e-work'
const port = Number(process.env.E2E_WEB_PORT ?? '4791')
const WEB = `http://127.0.0.1:${port}/`
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
}

let dir = join(work, 'dist-web')
let server: Server

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', WEB).pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path.endsWith('/') ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    res.end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
})
test.afterAll(() => new Promise<void>((r) => server.close(() => r())))
test.beforeEach(async ({ request }) => {
  dir = join(work, 'dist-web')
  await resetServer(request)
})

/** Opens the web build and waits until its service worker controls the page. */
async function openControlled(page: Page) {
  await asReturningUser(page)
  await page.goto(WEB)
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The first load is not controlled yet; the next one is.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('the web build opens again without a network: the app shell from the service worker', async ({ page, context }) => {
  await openControlled(page)
  await context.setOffline(true)
  await page.reload()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

test('a new deployment is offered with 发现新版本，点击刷新, not reloaded under the student', async ({ page }) => {
  await openControlled(page)
  const account = top(page).getByPlaceholder('请输入您的账号')
  await account.fill('stu01')
  dir = join(work, 'dist-web-next')
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
  await expect(offer).toBeVisible({ timeout: 15_000 })
  // Nothing reloaded by itself: what was typed is still there.
  await expect(account).toHaveValue('stu01')
  await offer.tap()
  await expect(offer).toHaveCount(0, { timeout: 15_000 })
  await expect(top(page).getByPlaceholder('请输入您的账号')).toHaveValue('')
})
