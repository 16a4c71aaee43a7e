// Security over real journeys in the built app: the Content-Security-Policy holds without a
// violation, typed text reaches the server exactly as typed, and no secret shows in the console,
// the local store, IndexedDB or an error.
import { createHash } from 'node:crypto'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { contentSecurityPolicy, withoutRemoteFonts } from '../vite.config'
import { API, homeTabs, login, openApp, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const PASSWORD = '123456'
const md5 = (s: string) => createHash('md5').update(s).digest('hex')
/** What a password may leak as: typed, or the digests the login sends and the server compares. */
const PASSWORD_FORMS = [PASSWORD, md5(PASSWORD), md5(md5(PASSWORD))]

interface Watch {
  console: string[]
  errors: string[]
  violations: string[]
  token(): string
  requests: URL[]
  replies: string[]
}

/** Records console output, page errors, CSP violations, requests, whole reply texts and the token. */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = { console: [], errors: [], violations: [], requests: [], replies: [], token: () => token }
  let token = ''
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  page.on('console', (m) => {
    w.console.push(m.text())
    if (/Content.Security.Policy|CSP violation/i.test(m.text())) w.violations.push(m.text())
  })
  page.on('pageerror', (e) => w.errors.push(`${e.name}: ${e.message}\n${e.stack ?? ''}`))
  page.on('request', (r) => w.requests.push(new URL(r.url())))
  page.on('response', async (r) => {
    if (!r.url().startsWith(API) || r.url().includes('/files/')) return
    const text = await r.text().catch(() => '')
    if (text.length > 40) w.replies.push(text)
    if (new URL(r.url()).pathname === '/a/appUser/login') {
      const t = (JSON.parse(text) as { data?: { user?: { description?: string } } }).data?.user?.description
      if (t) token = t
    }
  })
  return w
}

/** Everything the page keeps: localStorage, sessionStorage, cookies and every IndexedDB record (bytes as text). */
async function keptByPage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) out.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`)
    out.push(document.cookie)
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v)
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v as Uint8Array)
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${show(x)}`)
          .join(',')
      return String(v)
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name, 'readonly').objectStore(name)
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((res) => (req.onsuccess = () => res(req.result as unknown[])))),
        )
        keys.forEach((k, i) => out.push(`${info.name}/${name}/${String(k)}=${show(values[i])}`))
      }
      db.close()
    }
    return out.join('\n')
  })
}

function expectNoSecrets(where: string, text: string, w: Watch) {
  const token = w.token()
  expect(token, 'the journey logged in').toMatch(/^[0-9a-f]{64}$/)
  expect(text, `${where} shows the token`).not.toContain(token)
  for (const p of PASSWORD_FORMS) expect(text, `${where} shows the password or a digest of it`).not.toContain(p)
  // A whole reply: any server reply longer than a short word, as it came.
  for (const r of w.replies) expect(text.includes(r), `${where} shows a whole reply: ${r.slice(0, 80)}`).toBe(false)
}

async function expectClean(page: Page, w: Watch) {
  expect(w.violations).toEqual([])
  expect(w.errors).toEqual([])
  expectNoSecrets('the console', w.console.join('\n'), w)
  expectNoSecrets('the stores', await keptByPage(page), w)
}

async function tabs(page: Page, labels: string[]) {
  for (const label of labels) {
    await top(page).getByRole('tab', { name: label, exact: true }).tap()
    await expect(top(page).locator('[role="tab"][aria-selected="true"]')).toHaveText(label)
    await page.waitForLoadState('networkidle')
  }
}

// Query metacharacters, a comma (the batch separator), a percent sign and Chinese.
const TRICKY = '楼&token=x#2,3% 号'

test('stu01: every tab, an address with query metacharacters, the catalogue; nothing leaks, no policy violation', async ({ page }) => {
  const w = await watch(page)
  await login(page, 'stu01', PASSWORD)
  expect((await homeTabs(page)).current).toBe('课程')
  await tabs(page, ['订单', '我的', '课程'])

  // An address whose detail holds the tricky text: the server receives it exactly, once, and the token stays the session's.
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('button', { name: '地址管理' }).tap()
  await top(page).getByRole('button', { name: '新增地址' }).tap()
  await top(page).getByPlaceholder('请输入收件人姓名').fill('张#三')
  await top(page).getByPlaceholder('请输入收件人电话号码').fill('13911112222')
  await top(page).getByPlaceholder('输入详细地址').fill(TRICKY)
  await top(page).locator('.edit-region').tap()
  await top(page).getByRole('button', { name: '确认' }).tap()
  await top(page).getByRole('button', { name: '保存地址' }).tap()
  await expect(toast(page, '新增成功').first()).toBeVisible()
  const insert = w.requests.filter((u) => u.pathname === '/a/AppAddress/insert')
  expect(insert).toHaveLength(1)
  expect(insert[0].searchParams.get('address')).toBe(TRICKY)
  expect(insert[0].searchParams.get('receiver')).toBe('张#三')
  expect(insert[0].searchParams.getAll('token')).toEqual([w.token()])
  expect(insert[0].hash).toBe('')
  await expect(top(page).locator('.addr-detail').filter({ hasText: TRICKY })).toHaveText(`北京市 北京市 西城区 ${TRICKY}`)

  // The catalogue with its covers, searched for the same text.
  await page.goBack()
  await top(page).getByRole('tab', { name: '课程' }).tap()
  await top(page).getByRole('button', { name: '教材目录' }).tap()
  await expect(top(page).locator('.book')).toHaveCount(10)
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').tap()
  await expect(top(page).getByText('您还没有历史记录')).toBeVisible()
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').fill(TRICKY)
  await top(page).getByPlaceholder('搜索教材名称、作者、ISBN').press('Enter')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  await page.waitForLoadState('networkidle')
  const search = w.requests.filter((u) => u.pathname === '/apptm/Search').at(-1)!
  expect(search.searchParams.get('keywords')).toBe(TRICKY)
  expect(search.searchParams.getAll('token').length).toBeLessThanOrEqual(1)

  await expectClean(page, w)
})

test('stu01 logs in and out: no secret in any store before or after, the session gone after a reload and on the server', async ({ page, request }) => {
  const w = await watch(page)
  // Remembered: the password is kept, but only encrypted.
  await openApp(page)
  await top(page).getByPlaceholder('请输入您的账号').fill('stu01')
  await top(page).getByPlaceholder('请输入您的密码').fill(PASSWORD)
  await top(page).locator('input[name="remember"]').check()
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await expect(top(page).getByRole('tab', { name: '课程' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await keptByPage(page)).toContain('USERS_KEY')
  await expectClean(page, w)
  await top(page).getByRole('tab', { name: '我的' }).tap()
  const token = w.token()
  expect((await request.get(API + 'a/AppAddress/list', { params: { token } })).ok()).toBe(true)
  await top(page).getByRole('button', { name: '退出登陆' }).tap()
  const loggedOut = page.waitForResponse((r) => new URL(r.url()).pathname === '/a/appUser/logout')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
  expect(new URL((await loggedOut).url()).searchParams.get('token')).toBe(token)
  // The old token is refused from now on, whoever holds a copy of it.
  expect(await (await request.get(API + 'a/AppAddress/list', { params: { token } })).json()).toMatchObject({ code: '4001' })
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible({ timeout: 10_000 })
  // After a reload the app starts at the login screen: the session is gone from every store.
  await page.reload()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await expectClean(page, w)
})

/** The keys the web build's protected store holds (its values are encrypted; the keys are not). */
async function protectedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velbrook-protected')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('items')) return resolve([])
          const req = db.transaction('items', 'readonly').objectStore('items').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
          req.onerror = () => reject(req.error)
        }
      }),
  )
}

test('stu01 logs in with 记住我 unticked, first with a wrong password: no password is kept on the device', async ({ page }) => {
  await openApp(page)
  const s = top(page)
  await s.getByPlaceholder('请输入您的账号').fill('stu01')
  await s.getByPlaceholder('请输入您的密码').fill('wrong-pw')
  await expect(s.locator('input[name="remember"]')).not.toBeChecked()
  await s.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  expect(await protectedKeys(page)).not.toContain('pw:stu01')
  await s.getByPlaceholder('请输入您的密码').fill(PASSWORD)
  await s.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(top(page).getByRole('tab', { name: '课程' })).toBeVisible()
  expect((await protectedKeys(page)).filter((k) => k.startsWith('pw:'))).toEqual([])
})

test('stu01 changes the head image: the picture chooser, the cropper and the new picture hold the policy', async ({ page }) => {
  const w = await watch(page)
  await login(page, 'stu01', PASSWORD)
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByText('点击此处查看个人信息').tap()
  await expect(top(page).getByRole('heading', { name: '个人信息' })).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles(path.resolve('public/static/img/man.png'))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '设置成功，请重新登陆')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })
  await login(page, 'stu01', PASSWORD)
  await top(page).getByRole('tab', { name: '我的' }).tap()
  const avatar = top(page).locator('.user-avatar')
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expectClean(page, w)
})

test('tea01 and admin01: their tabs and screens hold the policy and keep their secrets', async ({ page, request }) => {
  for (const account of ['tea01', 'admin01']) {
    await resetServer(request)
    await page.goto('about:blank')
    const w = await watch(page)
    await login(page, account, PASSWORD)
    const { labels } = await homeTabs(page)
    await tabs(page, labels)
    await expectClean(page, w)
    page.removeAllListeners('console')
    page.removeAllListeners('pageerror')
    page.removeAllListeners('request')
    page.removeAllListeners('response')
  }
})

test('the server down: the error a screen shows names no token', async ({ page }) => {
  const w = await watch(page)
  await login(page, 'stu01', PASSWORD)
  await expect(top(page).getByRole('tab', { name: '课程' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Every request to the API fails from here on, as with no network.
  await page.route(`${API}**`, (r) => r.abort('connectionrefused'))
  await top(page).getByRole('tab', { name: '订单' }).tap()
  await page.waitForLoadState('networkidle')
  const shown = await page.locator('body').innerText()
  expect(shown).not.toContain(w.token())
  expect(w.console.join('\n')).not.toContain(w.token())
  expect(w.errors).toEqual([])
})

test.describe('the policy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.split(' ')
      .slice(1) ?? []

  test('the built page carries it before any script, with the API server of this build', async ({ request }) => {
    const html = await (await request.get('./')).text()
    const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
    expect(m).not.toBeNull()
    expect(html.indexOf(m![0])).toBeLessThan(html.indexOf('<script'))
    const policy = m![1]
    // WebAssembly compiled from the app's own files (the barcode reader), and no JavaScript eval.
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(policy, 'connect-src')).toContain(new URL(API).origin)
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(policy).not.toContain("'unsafe-eval'")
  })

  test('the boot script runs first, on its own, after the policy', async ({ request }) => {
    const html = await (await request.get('./')).text()
    const scripts = [...html.matchAll(/<script type="module" crossorigin src="\.\/assets\/([a-z]+)-[\w-]+\.js"><\/script>/g)].map((m) => m[1])
    expect(scripts).toEqual(['boot', 'index'])
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    // On its own: the boot script imports none of the app's screens.
    const boot = /src="\.\/(assets\/boot-[\w-]+\.js)"/.exec(html)![1]
    const code = await (await request.get('./' + boot)).text()
    expect(code).not.toMatch(/login|Login/)
  })

  test('it names the configured servers and no other', () => {
    const policy = contentSecurityPolicy({
      VITE_API_BASE_URL: 'https://api.school.cn/textbook/',
      VITE_IMAGE_BASE_URL: 'https://img.school.cn/dfs/',
      VITE_UPDATE_CHECK_URL: 'https://update.school.cn/check',
      VITE_PACKAGE_ORIGINS: 'https://dl.school.cn, javascript:alert(1)',
    })
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://api.school.cn', 'https://update.school.cn', 'https://dl.school.cn'])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.school.cn'])
    // Without settings: the local server, as src/settings.ts defaults to.
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'http://127.0.0.1:8787'])
  })

  test('a library font keeps its inline copy and loses its CDN fallback', () => {
    const css =
      '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.cdn.example/f.woff?t=1) format("woff"), url("https://x.example/f.ttf") format("truetype")}'
    expect(withoutRemoteFonts(css)).toBe('@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}')
  })
})
