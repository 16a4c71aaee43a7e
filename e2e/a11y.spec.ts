// The accessibility sweep: every route of the app, reached as the user who reaches it, with its
// main dialog or sheet, checked by axe (no serious or critical violation), for hit areas of at least
// 44 × 44 px, and for text that is clipped or overlaps, at normal text size and at 200 %.
//
// It runs against the app's dev server: there the page can import the app's own navigation module
// and push any route with its parameters, which the built bundle offers no way to do (four routes
// are opened by no screen at all). The screens, styles and server replies are the same.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'
import { ROUTES, type Route } from '../src/platform/routes'
import { API, CONSENT_KEY, asReturningUser, resetServer, setTextZoom, top } from './helpers'
import { hitAreaMisses, textProblems, type Finding } from './a11yMeasures'

/**
 * Known violations, each a line "route | state | check | rule | element" with the reason it is
 * still there. A finding not listed fails the sweep, and so does a listed one that no longer occurs.
 */
const BASELINE: Map<string, string> = new Map(
  (JSON.parse(readFileSync(join(import.meta.dirname, 'a11y-baseline.json'), 'utf8')) as { finding: string; why: string }[]).map((b) => [b.finding, b.why]),
)

type Account = 'stu01' | 'tea01' | 'admin01'
type Screen = Route | 'pages/consent/consent' | 'pages/consent/document'

interface Visit {
  route: Screen
  /** Who reaches the screen; null: nobody is logged in. */
  as: Account | null
  /** The Home tab that shows it, for tab contents. */
  tab?: string
  /** The parameters it is opened with, looked up on the server as that user. */
  params?: (app: App) => Promise<Record<string, string>>
  /** Brings the screen to the state worth checking, once it is open. */
  prepare?: (s: Locator, app: App) => Promise<void>
  /** Opens the screen's main dialog or sheet; resolves to a CSS selector of what came up. */
  dialog?: (s: Locator, app: App) => Promise<string>
}

// ---- the app's dev server ------------------------------------------------------------------

let server: ViteDevServer | undefined
let cacheDir = ''
let origin = ''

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

test.beforeAll(async () => {
  test.setTimeout(180_000)
  cacheDir = mkdtempSync(join(tmpdir(), 'velbrook-a11y-cache-'))
  const port = await freePort()
  origin = `http://127.0.0.1:${port}`
  // The app asks its own origin, which hands the requests on to the local server (no CORS between).
  const apiBefore = process.env.VITE_API_BASE_URL
  process.env.VITE_API_BASE_URL = `${origin}/api/`
  try {
    server = await createServer({
      configFile: join(process.cwd(), 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      server: { port, strictPort: true, watch: null, proxy: { '/api/': { target: API, rewrite: (p) => p.replace(/^\/api/, '') } } },
    })
  } finally {
    process.env.VITE_API_BASE_URL = apiBefore
  }
  await server.listen()
})

test.afterAll(async () => {
  await server?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
})

test.beforeEach(async ({ request }) => resetServer(request))

// ---- driving the app -----------------------------------------------------------------------

class App {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return top(this.page)
  }

  /** A GET through the app's own transport, with the session's token: the reply's body. */
  async get(path: string, query: Record<string, string> = {}): Promise<unknown> {
    return this.page.evaluate(
      async ([p, q]) => {
        const http = '/src/common/http.ts'
        return (await (await import(/* @vite-ignore */ http)).httpGet(p, q)).body
      },
      [path, query] as const,
    )
  }

  async list(path: string, query: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
    const data = ((await this.get(path, query)) as { data?: unknown }).data
    const rows = Array.isArray(data)
      ? data
      : ((data as { rows?: unknown; dataList?: unknown } | null)?.rows ?? (data as { dataList?: unknown } | null)?.dataList)
    expect(Array.isArray(rows) && rows.length > 0, `${path} lists something`).toBe(true)
    return rows as Record<string, unknown>[]
  }

  async push(route: Screen, params: Record<string, string> = {}) {
    await this.page.evaluate(
      async ([r, p]) => {
        const nav = '/src/platform/navigation.ts'
        await (await import(/* @vite-ignore */ nav)).push(r, p)
      },
      [route, params] as const,
    )
  }

  /** Until no request is under way, no toast is shown, no transition runs and no skeleton is shown. */
  async settle() {
    await this.page.waitForLoadState('networkidle')
    await expect(this.page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 10_000 })
    await expect(this.page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0, { timeout: 10_000 })
    await expect(this.screen().locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 10_000 })
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
}

async function signIn(page: Page, account: Account) {
  await asReturningUser(page)
  await page.goto(origin + '/')
  const s = top(page)
  await expect(s.getByPlaceholder('请输入您的账号')).toBeVisible({ timeout: 30_000 })
  await s.getByPlaceholder('请输入您的账号').fill(account)
  await s.getByPlaceholder('请输入您的密码').fill('123456')
  await s.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(s.getByRole('tab')).toHaveCount(3, { timeout: 30_000 })
}

const visible = (selector: string) => async (app: App) => {
  await expect(app.page.locator(selector).filter({ visible: true }).first()).toBeVisible()
  return selector
}
const modal = visible('.van-dialog')
const sheet = visible('.van-popup--bottom')

/** The first class course of tea01 with a textbook specified, as the list reports it. */
async function specified(app: App) {
  const rows = await app.list('tch/appClassCourse/getAppListPage', { pageNo: '1', pageSize: '20' })
  return rows.find((r) => r.classCoursesUtmId != null && r.utmCode !== '-1') ?? rows[0]
}

// ---- the screens ---------------------------------------------------------------------------

const VISITS: Visit[] = [
  {
    route: 'pages/login/login',
    as: null,
    // The role chooser of an account that is both teacher and administrator.
    dialog: async (s, app) => {
      await s.getByPlaceholder('请输入您的账号').fill('tea02')
      await s.getByPlaceholder('请输入您的密码').fill('123456')
      await s.getByRole('button', { name: '登录', exact: true }).tap()
      return visible('.role-chooser')(app)
    },
  },
  {
    route: 'pages/consent/consent',
    as: null,
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '不同意' }).tap()
      return modal(app)
    },
  },
  { route: 'pages/index/index', as: 'stu01' },
  {
    route: 'pages/user/about/about',
    as: 'stu01',
    dialog: async (s, app) => {
      await s.getByText('官网', { exact: true }).tap()
      return modal(app)
    },
  },
  {
    route: 'pages/student/course/classCourse',
    as: 'stu01',
    tab: '课程',
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '一键下单' }).tap()
      return visible('.quantity-dialog')(app)
    },
  },
  { route: 'pages/student/course/addCourse', as: 'stu01' },
  {
    route: 'pages/user/order/payment/payment',
    as: 'stu01',
    params: async (app) => {
      const terms = await app.list('stu/Apporder/queryOrders')
      const orders = terms.flatMap((t) => (t.details as Record<string, unknown>[] | undefined) ?? [])
      const waiting = orders.find((o) => o.payState === 0) ?? orders[0]
      return { amount: String(waiting.mustPayAmount), orderName: '教材订单', orderIds: String(waiting.orderCode) }
    },
    // The payment app's sheet (in the browser, the sandbox that stands for it).
    dialog: async (s, app) => {
      await s.getByText('微信支付', { exact: true }).tap()
      await s.getByRole('button', { name: '立即支付' }).tap()
      return visible('.pay-sandbox')(app)
    },
  },
  { route: 'pages/user/order/order', as: 'stu01' },
  {
    route: 'pages/user/order/ordermain/ordermain',
    as: 'stu01',
    tab: '订单',
    // Cancelling the own waiting order with a classmate's: the server cancels only the own one.
    dialog: async (s, app) => {
      const waiting = s.locator('.order-panel.is-waiting')
      for (const i of [0, 1]) {
        await waiting.nth(i).locator('.order-panel-title').tap()
        await waiting.nth(i).getByRole('checkbox').tap()
      }
      await s.getByRole('button', { name: '取消订单' }).tap()
      return modal(app)
    },
  },
  { route: 'pages/user/order/classOrder', as: 'stu01' },
  // tea01 has the change notices seeded, unread.
  { route: 'pages/user/message/message', as: 'tea01' },
  { route: 'pages/user/order/retreat', as: 'stu01' },
  {
    route: 'pages/user/order/unscribe',
    as: 'stu01',
    // A photo chosen: its thumbnail with the remove button.
    prepare: async (s, app) => {
      const chooser = app.page.waitForEvent('filechooser')
      await s.getByRole('button', { name: '添加图片' }).tap()
      await (await chooser).setFiles(join(import.meta.dirname, '..', 'public', 'static', 'login', 'logo.png'))
      await expect(s.getByRole('button', { name: '删除图片' })).toBeVisible()
    },
  },
  {
    route: 'pages/user/user',
    as: 'stu01',
    tab: '我的',
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '退出登陆' }).tap()
      return modal(app)
    },
  },
  {
    route: 'pages/user/setting/setting',
    as: 'stu01',
    dialog: async (s, app) => {
      await s.getByText('是否班干', { exact: true }).tap()
      return sheet(app)
    },
  },
  {
    route: 'pages/user/setting/settingTea/settingTea',
    as: 'tea01',
    dialog: async (s, app) => {
      await s.getByText('出生日期', { exact: true }).tap()
      return sheet(app)
    },
  },
  { route: 'pages/user/forget/forget', as: null },
  { route: 'pages/user/forget/updatePassword', as: 'stu01' },
  { route: 'pages/user/reg/reg', as: null },
  { route: 'pages/user/address/address', as: 'stu01' },
  {
    route: 'pages/user/address/edit/edit',
    as: 'stu01',
    dialog: async (s, app) => {
      await s.getByText('所在地区', { exact: true }).tap()
      return sheet(app)
    },
  },
  {
    route: 'pages/user/classMember/classMember',
    as: 'stu01',
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '重置密码' }).first().tap()
      return modal(app)
    },
  },
  {
    route: 'pages/user/classMember/updateStu/updateStu',
    as: 'stu01',
    params: async (app) => ({ userId: String((await app.list('stu/Appmember/appList'))[1].userId) }),
  },
  {
    route: 'pages/user/feedback/feedback',
    as: 'stu01',
    dialog: async (s, app) => {
      await s.getByText('快速键入', { exact: true }).tap()
      return visible('.van-action-sheet')(app)
    },
  },
  { route: 'pages/user/bindphone/bindPhone', as: 'stu01' },
  { route: 'pages/user/deleteAccount/deleteAccount', as: 'stu01' },
  {
    route: 'pages/consent/document',
    as: 'stu01',
    params: async () => ({ name: 'privacy' }),
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '撤回同意' }).tap()
      return modal(app)
    },
  },
  {
    route: 'pages/teacher/classCourse/classCourse',
    as: 'tea01',
    tab: '课程',
    dialog: async (s, app) => {
      await s.getByText('点击进行条件搜索').tap()
      await s.locator('.drop-select-value').first().tap()
      return visible('.drop-select-list')(app)
    },
  },
  {
    route: 'pages/teacher/classCourse/specifyClassCourse/specifyClassCourse',
    as: 'tea01',
    params: async (app) => {
      const row = await specified(app)
      return { courseId: String(row.courseId), tchUserId: String(row.tchUserId), grade: String(row.grade) }
    },
  },
  {
    route: 'pages/teacher/classCourse/specifyClassCourse/editClassCourse/editClassCourse',
    as: 'tea01',
    params: async (app) => {
      const row = await specified(app)
      return {
        courseId: String(row.courseId),
        tchUserId: String(row.tchUserId),
        grade: String(row.grade),
        stuAllCount: String(row.stuCount),
        classCourseIds: String(row.classCourseId),
      }
    },
    // A textbook found and handed over: the editor's line with its choices and remove button.
    prepare: async (s, app) => {
      await s.getByRole('button', { name: '搜索教材' }).tap()
      const search = app.screen()
      await expect(search.getByRole('heading', { name: '搜索教材' })).toBeVisible()
      await search.getByPlaceholder('请输入书名,作者,ISBN,出版社,中间以空格隔开').fill('操作系统')
      await search.getByRole('button', { name: '搜索', exact: true }).tap()
      await search.locator('[data-result]').first().locator('.van-collapse-item__title').tap()
      await search.locator('[data-result]').first().getByRole('button', { name: '添加指定' }).tap()
      await app.page.goBack()
      await expect(app.screen().locator('[data-line]')).toHaveCount(1)
    },
    dialog: async (s, app) => {
      await s.locator('[data-line]').first().getByRole('button', { name: '用书类型' }).tap()
      return visible('.drop-select-list, [role="listbox"]')(app)
    },
  },
  {
    route: 'pages/teacher/classCourse/specifyClassCourse/addClassCourse/addClassCourse',
    as: 'tea01',
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '教材类型' }).tap()
      return visible('[role="listbox"]')(app)
    },
  },
  { route: 'pages/teacher/classCourse/addBook/addBook', as: 'tea01' },
  {
    route: 'pages/teacher/classCourse/noNeedUtm/noNeedUtm',
    as: 'tea01',
    params: async (app) => {
      const rows = await app.list('tch/appClassCourse/getAppListPage', { pageNo: '1', pageSize: '20' })
      return { checkedIDs: String((rows.find((r) => r.classCoursesUtmId == null) ?? rows[0]).classCourseId) }
    },
    dialog: async (s, app) => {
      await s.getByRole('button', { name: '用途：' }).tap()
      return visible('.drop-select-list')(app)
    },
  },
  {
    route: 'pages/teacher/classCourse/info/information',
    as: 'tea01',
    params: async (app) => ({ classCoursesUtmId: String((await specified(app)).classCoursesUtmId) }),
  },
  {
    route: 'pages/teacher/classCourse/classInfo/classInfo',
    as: 'tea01',
    params: async (app) => ({ classCoursesUtmId: String((await specified(app)).classCoursesUtmId) }),
  },
  {
    route: 'pages/teacher/classCourse/bookInfo/bookInfo',
    as: 'tea01',
    params: async (app) => ({ code: String((await specified(app)).utmCode) }),
  },
  {
    route: 'pages/teacher/classCourse/specifyClassCourse/searchUtm/searchUtm',
    as: 'tea01',
    params: async (app) => ({ courseId: String((await specified(app)).courseId) }),
    // A search that finds nothing offers to add the textbook by hand.
    dialog: async (s, app) => {
      await s.getByPlaceholder('请输入书名,作者,ISBN,出版社,中间以空格隔开').fill('没有这本书')
      await s.getByRole('button', { name: '搜索', exact: true }).tap()
      return modal(app)
    },
  },
  {
    route: 'pages/teacher/teacherUtm/teacherUtm',
    as: 'tea01',
    tab: '我的用书',
    dialog: async (s, app) => {
      await s.getByText('点击进行条件搜索').tap()
      await s.getByRole('button', { name: '学期' }).tap()
      return visible('.drop-select-popup')(app)
    },
  },
  {
    route: 'pages/teacher/teacherUtm/information',
    as: 'tea01',
    params: async (app) => {
      const terms = (await app.list('tch/app/m/ccu/getAppListPage', { termCode: '', state: '' })) as Record<string, unknown>[]
      return { classCoursesUtmId: String(terms[0].classCoursesUtmId) }
    },
  },
  { route: 'pages/teacher/feedBack/teacherFeedBack', as: 'tea01' },
  {
    route: 'pages/teacher/feedBack/feedBackClassOrCourse',
    as: 'tea01',
    params: async (app) => ({ feedBackId: String((await app.list('tch/app/m/feedBack/appListPage'))[0].feedbackId), pageMethod: 'class' }),
  },
  {
    route: 'pages/teacher/feedBack/commond',
    as: 'tea01',
    params: async (app) => ({ commond: JSON.stringify((await app.list('tch/app/m/feedBack/appListPage'))[0]) }),
  },
  {
    route: 'pages/admin/adminIndex/adminIndex',
    as: 'admin01',
    tab: '教材指定审核',
    // The reason asked for a rejection.
    dialog: async (s, app) => {
      await s.locator('.review-entry').first().getByRole('checkbox').check()
      await s.locator('.review-footer').getByRole('button', { name: '驳回', exact: true }).tap()
      return visible('.van-dialog')(app)
    },
  },
  { route: 'pages/admin/adminTable/adminTable', as: 'admin01', tab: '教材征订目录' },
  { route: 'pages/admin/adminMy/adminMy', as: 'admin01', tab: '我的' },
  { route: 'pages/student/main/main', as: 'stu01' },
  {
    route: 'pages/student/main/detail/detail',
    as: 'stu01',
    params: async (app) => ({ id: String((await app.list('apptm/Search', { pageNo: '1', pageSize: '10' }))[0].tmCode) }),
    dialog: async (s, app) => {
      await s.getByRole('button', { name: /作者/ }).tap()
      return sheet(app)
    },
  },
  { route: 'pages/student/main/search/detail', as: 'stu01' },
  {
    route: 'pages/student/course/otherCouseTm',
    as: 'stu01',
    params: async (app) => ({ classCourseId: String((await app.list('stu/AppClassCourse/appQueryOtherClass'))[0].classCourseId) }),
  },
  { route: 'pages/user/order/success/success', as: 'stu01' },
  { route: 'pages/user/order/fail/fail', as: 'stu01' },
  { route: 'pages/user/test/test', as: 'stu01' },
]

test('the sweep visits every route', () => {
  const visited = new Set(VISITS.map((v) => v.route))
  expect(ROUTES.filter((r) => !visited.has(r))).toEqual([])
})

// ---- the checks ----------------------------------------------------------------------------

/** The serious and critical axe violations within `include` (the whole page when absent). */
async function axeFindings(page: Page, include?: string): Promise<Finding[]> {
  let builder = new AxeBuilder({ page })
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        check: 'axe',
        rule: v.id,
        element: describeHtml(n.html),
        detail: n.failureSummary?.replace(/\s+/g, ' ').slice(0, 200) ?? '',
      })),
    )
}

/** "tag.first-class" from a node's opening tag. */
function describeHtml(html: string): string {
  const tag = /^<([a-z0-9-]+)/i.exec(html)?.[1] ?? '?'
  const cls =
    /\sclass="([^"]*)"/
      .exec(html)?.[1]
      .split(/\s+/)
      .find((c) => c !== '' && !c.startsWith('van-badge')) ?? ''
  return cls ? `${tag}.${cls}` : tag
}

async function check(app: App, found: string[], route: Screen, state: string, scope?: string) {
  const key = (f: Finding) => `${route} | ${state} | ${f.check} | ${f.rule} | ${f.element}`
  const add = (fs: Finding[]) => {
    for (const f of fs) {
      const k = key(f)
      if (!found.includes(k)) {
        found.push(k)
        if (!BASELINE.has(k)) console.log(`${k}\n    ${f.detail}`)
      }
    }
  }
  add(await axeFindings(app.page, scope))
  add(await app.page.evaluate(textProblems, scope ?? null))
  if (!state.endsWith('200%')) add(await app.page.evaluate(hitAreaMisses, scope ?? null))
}

for (const visit of VISITS) {
  test(`${visit.route}${visit.as ? ` (${visit.as})` : ''}`, async ({ page }) => {
    test.setTimeout(90_000)
    const app = new App(page)
    if (visit.route === 'pages/consent/consent') {
      // A first start: no consent given yet.
      await page.goto(origin + '/')
      expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBeNull()
      await expect(app.screen().getByRole('button', { name: '同意', exact: true })).toBeVisible({ timeout: 30_000 })
    } else if (visit.as === null) {
      await asReturningUser(page)
      await page.goto(origin + '/')
      await expect(app.screen().getByPlaceholder('请输入您的账号')).toBeVisible({ timeout: 30_000 })
      if (visit.route !== 'pages/login/login') await app.push(visit.route, (await visit.params?.(app)) ?? {})
    } else {
      await signIn(page, visit.as)
      if (visit.tab) await app.screen().getByRole('tab', { name: visit.tab, exact: true }).tap()
      else if (visit.route !== 'pages/index/index') await app.push(visit.route, (await visit.params?.(app)) ?? {})
    }
    const shown = visit.tab ? 'pages/index/index' : visit.route
    await expect(page.locator(`.app-screen[data-route="${shown}"]`)).toBeVisible()
    await app.settle()
    if (visit.prepare) {
      await visit.prepare(app.screen(), app)
      await app.settle()
    }

    const found: string[] = []
    await check(app, found, visit.route, 'screen')
    await setTextZoom(page, 200)
    await check(app, found, visit.route, 'screen 200%')
    await setTextZoom(page, 100)
    if (visit.dialog) {
      const scope = await visit.dialog(app.screen(), app)
      await app.settle()
      await check(app, found, visit.route, 'dialog', scope)
      await setTextZoom(page, 200)
      await check(app, found, visit.route, 'dialog 200%', scope)
    }

    const prefix = `${visit.route} | `
    const fresh = found.filter((f) => !BASELINE.has(f))
    const gone = [...BASELINE.keys()].filter((b) => b.startsWith(prefix) && !found.includes(b))
    expect(fresh, 'findings not in e2e/a11y-baseline.json').toEqual([])
    expect(gone, 'baseline entries that no longer occur: remove them from e2e/a11y-baseline.json').toEqual([])
  })
}
