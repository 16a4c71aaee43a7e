// npm run bench: builds the app, starts the local server with the large data set, drives the system
// Chromium at 4× CPU slowdown on a 375×812 touch viewport, prints the table and writes it as JSON
// under bench/results/. Options: --runs N (default 5), --only a,b (figure groups), --no-lighthouse,
// --web (the web build).
import { Browser, type Context, type Page } from './cdp'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../server/main'
import { assetFiles, figure, gzipSize, median, RETURNING_USER, serveStatic, table, type Figure, type StaticServer } from './lib'
import { runLighthouse } from './lighthouse'
import { COMPILE_HINT } from '../vite.config'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const ROOT = path.resolve(HERE, '..')
const INSTRUMENT = path.join(HERE, 'instrument.js')
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 375, height: 812 }

const args = process.argv.slice(2)
const opt = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Math.max(5, Number(opt('--runs') ?? 5))
const STARTUP_RUNS = RUNS * 3
const ONLY = opt('--only')?.split(',')
const wants = (group: string) => !ONLY || ONLY.includes(group)

interface Env {
  browser: Browser
  app: StaticServer
  api: RunningServer
  dist: string
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

const instrument = readFileSync(INSTRUMENT, 'utf8')

/** A fresh profile's page: a mid-range phone's screen and touch, 4× slower, the instruments in, a returning user's consent given. */
async function newPage(env: Env): Promise<{ context: Context; page: Page }> {
  const context = await env.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    cpuSlowdown: CPU_SLOWDOWN,
    initScripts: [instrument, RETURNING_USER],
  })
  const page = await context.newPage()
  return { context, page }
}

async function heapAfterGc(page: Page): Promise<number> {
  await page.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage')
  const { usedSize } = await page.send<{ usedSize: number }>('Runtime.getHeapUsage')
  await page.send('HeapProfiler.disable')
  return usedSize
}

// Not the app's: the performance timeline the browser keeps for observers whatever the page does
// (resource timing, which the instruments read; long frames, long tasks and layout shifts, each
// kept up to a fixed count, with the rectangles and script records they hold).
const BROWSER_RECORDS =
  /^(Performance\w*Timing|PerformanceScriptTiming|TaskAttributionTiming|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|blink::ScriptTimingInfo)$/

/**
 * What the page keeps after a collection, from a heap snapshot: every object, array, string,
 * closure and DOM node, but not the machine code the engine compiles as functions get hot,
 * which grows over the first hundred cycles whatever the app keeps.
 */
async function retainedAfterGc(page: Page): Promise<{ retained: number; code: number; byName: Map<string, number> }> {
  let chunks: string[] = []
  const off = page.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => void chunks.push(e.chunk))
  await page.send('HeapProfiler.enable')
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage')
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  await page.send('HeapProfiler.disable')
  off()
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
    strings: string[]
  }
  chunks = []
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const [T, N, S] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  let retained = 0
  let code = 0
  // BENCH_HEAP=1 prints what grew most between the two snapshots, by kind and name.
  const byName = new Map<string, number>()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + S]
    const type = types[snap.nodes[i + T]]
    const name = snap.strings[snap.nodes[i + N]]
    if (type === 'code') code += size
    else if (!BROWSER_RECORDS.test(name)) retained += size
    if (process.env.BENCH_HEAP) {
      const key = `${type} ${name.slice(0, 80)}`
      byName.set(key, (byName.get(key) ?? 0) + size)
    }
  }
  return { retained, code, byName }
}

// BENCH_TRACE=dir: a Chromium trace (timeline and CPU samples) of a timed stretch, for looking into
// it; the build is then not minified. The mark written at its end names the stretch's start and end.
const traceFiles = new WeakMap<Page, string>()

async function startTrace(page: Page, name: string): Promise<void> {
  const dir = process.env.BENCH_TRACE!
  mkdirSync(dir, { recursive: true })
  traceFiles.set(page, path.join(dir, `${name}-${Date.now()}.json`))
  await page.startTracing([
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink.user_timing',
    'v8.execute',
    'disabled-by-default-v8.cpu_profiler',
  ])
}

async function stopTrace(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(`(() => { performance.mark('bench:' + ${from} + ':' + ${to} + ':' + performance.now()); return true })()`)
  await page.stopTracing(traceFiles.get(page)!)
}

async function openLogin(env: Env, page: Page): Promise<void> {
  await page.goto(env.app.url)
  await page.evaluate('__bench.when(__bench.loginReady)')
}

/** Logs in through the form, as the user does, and waits for the Home screen's tab bar. */
async function login(env: Env, page: Page, account: string): Promise<void> {
  await openLogin(env, page)
  await page.fill('input[placeholder="请输入您的账号"]', account)
  await page.fill('input[placeholder="请输入您的密码"]', '123456')
}

const pressLogin = `(() => { __bench.byText('button', '登录').click(); return true })()`
const homeDrawn = `__bench.when(() => { const t = __bench.top(); return t && t.dataset.route === 'pages/index/index' && t.querySelector('[role=tab][aria-selected=true]') && t.querySelector('.home-content > *') && t.querySelector('.home-content > *').getBoundingClientRect().height > 0 })`

async function loggedIn(env: Env, account: string): Promise<{ context: Context; page: Page }> {
  const p = await newPage(env)
  await login(env, p.page, account)
  await p.page.evaluate(pressLogin)
  await p.page.evaluate(homeDrawn)
  return p
}

// ---- start-up and weight ---------------------------------------------------------------------

/** The Login screen as one static page: the same markup and style sheets, no script. */
async function writeLoginFloor(env: Env): Promise<string> {
  const { context, page } = await newPage(env)
  await openLogin(env, page)
  const html = (await page.evaluate(`(() => {
    const doc = document.documentElement.cloneNode(true)
    doc.querySelectorAll('script, link[rel=modulepreload], #splash').forEach((n) => n.remove())
    return '<!doctype html>' + doc.outerHTML
  })()`)) as string
  await context.close()
  const file = path.join(env.dist, 'bench-floor-login.html')
  writeFileSync(file, html)
  // The least any Vue app pays: the same page with Vue's runtime evaluated and mounting the same
  // markup as one static node (no components, no store, no start-up steps).
  const app = /<div id="app"[^>]*>([\s\S]*)<\/div>\s*<\/body>/.exec(html)
  if (!app) throw new Error('the Login floor has no #app')
  // With the same compile hint as the app's scripts.
  writeFileSync(
    path.join(env.dist, 'bench-vue.js'),
    COMPILE_HINT + readFileSync(path.join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js'), 'utf8'),
  )
  writeFileSync(
    path.join(env.dist, 'bench-floor-vue.js'),
    COMPILE_HINT +
      `import { createApp, createStaticVNode } from './bench-vue.js'\n` +
      `createApp({ render: () => createStaticVNode(${JSON.stringify(app[1])}, 1) }).mount('#app')\n`,
  )
  writeFileSync(
    path.join(env.dist, 'bench-floor-vue.html'),
    html.replace(app[0], '<div id="app"></div><script type="module" src="./bench-floor-vue.js"></script></body>'),
  )
  return env.app.url + 'bench-floor-login.html'
}

async function startupOnce(env: Env, url: string): Promise<{ ready: number; resources: string[] }> {
  const { context, page } = await newPage(env)
  const trace = process.env.BENCH_TRACE && url === env.app.url
  if (trace) await startTrace(page, 'startup')
  await page.goto(url)
  const t = (await page.evaluate(`__bench.when(__bench.loginReady)`)) as { seen: number; drawn: number }
  if (trace) await stopTrace(page, 0, t.drawn)
  const resources = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.startTime <= ${t.seen}).map((e) => e.name)`)) as string[]
  await context.close()
  return { ready: t.drawn, resources }
}

async function startupFigures(env: Env): Promise<Figure[]> {
  const floorUrl = await writeLoginFloor(env)
  const vueUrl = floorUrl.replace('bench-floor-login.html', 'bench-floor-vue.html')
  const app: number[] = []
  const floor: number[] = []
  const vueOnly: number[] = []
  let loaded: string[] = []
  // The three pages take turns going first: a page loaded right after the last one closed can
  // start a little slower.
  const pages = [
    async () => {
      const a = await startupOnce(env, env.app.url)
      app.push(a.ready)
      loaded = a.resources
    },
    async () => void floor.push((await startupOnce(env, floorUrl)).ready),
    async () => void vueOnly.push((await startupOnce(env, vueUrl)).ready),
  ]
  // A load takes about a second: three times the runs, so one slow load moves the median less.
  for (let i = 0; i < STARTUP_RUNS; i++) for (let j = 0; j < pages.length; j++) await pages[(i + j) % pages.length]()
  // Weight: what the Login screen loaded before it was ready, and the whole app.
  const files = (urls: string[]) => [...new Set(urls.map((u) => new URL(u).pathname).filter((p) => /\.(js|css)$/.test(p)))].map((p) => path.join(env.dist, p))
  const loginKb = files(loaded).reduce((s, f) => s + gzipSize(f), 0) / 1024
  const allKb = assetFiles(env.dist).reduce((s, f) => s + gzipSize(f), 0) / 1024
  const vueKb = gzipSize(path.join(ROOT, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')) / 1024
  return [
    figure('Start-up: navigation start → Login ready', 'ms', app, floor, { kind: 'ratio', max: 1.25 }),
    figure('Start-up: the same markup mounted by Vue alone', 'ms', vueOnly, floor, { kind: 'none' }, 'no app code: the least a Vue app pays'),
    figure(
      'Weight: Login screen JS+CSS (min+gzip)',
      'KB',
      [loginKb],
      vueKb,
      // Sizes are in KiB (1,024 bytes), as everywhere in the table.
      { kind: 'kib', max: 45 },
      files(loaded)
        .map((f) => `${path.basename(f)} ${(gzipSize(f) / 1024).toFixed(1)}`)
        .join(', '),
    ),
    figure('Weight: whole app JS+CSS (min+gzip)', 'KB', [allKb], vueKb, { kind: 'none' }),
  ]
}

// ---- lists -------------------------------------------------------------------------------------

interface ListTimes {
  parse: number
  first: number
  full: number
  floorFirst: number
  floorFull: number
}

/**
 * Logs `account` in (or opens a tab after login) and times a list from its reply to its first
 * screenful and to all `total` entries drawn; then the same DOM inserted as one static string.
 */
async function listOnce(env: Env, o: { account: string; tab?: string; request: string; entry: string; list: string; total: number }): Promise<ListTimes> {
  const { context, page } = await newPage(env)
  await login(env, page, o.account)
  if (o.tab) {
    await page.evaluate(pressLogin)
    await page.evaluate(homeDrawn)
  }
  await page.evaluate(`__bench.watchList(${JSON.stringify(o.entry)}, ${o.total})`)
  if (process.env.BENCH_TRACE) await startTrace(page, o.account)
  if (o.tab) await page.evaluate(`(() => { __bench.byText('[role=tab]', ${JSON.stringify(o.tab)}).click(); return true })()`)
  else await page.evaluate(pressLogin)
  const first = (await page.evaluate('__bench.list.first')) as { drawn: number }
  if (process.env.BENCH_TRACE) await stopTrace(page, (await page.evaluate(`__bench.resource(${JSON.stringify(o.request)}).responseEnd`)) as number, first.drawn)
  if (process.env.BENCH_DEBUG) console.log('  first screenful drawn')
  const full = (await page.evaluate('__bench.list.full')) as { drawn: number }
  if (process.env.BENCH_DEBUG) console.log('  all drawn', JSON.stringify({ first, full, at: Date.now() }))
  const reply = (await page.evaluate(`__bench.resource(${JSON.stringify(o.request)}).responseEnd`)) as number
  // What any client pays before it can draw: the same reply fetched again, read and parsed.
  const parse = (await page.evaluate(`(async () => {
    const url = __bench.resource(${JSON.stringify(o.request)}).name
    const res = await fetch(url)
    const body = await res.text()
    JSON.parse(body)
    const done = performance.now()
    return done - __bench.resource(${JSON.stringify(o.request)}).responseEnd
  })()`)) as number
  // Let the list settle, then the floors: the first screenful alone, and the whole list.
  await page.waitForTimeout(300)
  const floors = (await page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(o.list)})
    const whole = list.outerHTML
    const shown = [...list.querySelectorAll(${JSON.stringify(o.entry)})].filter((e) => e.getBoundingClientRect().top < innerHeight)
    const clone = list.cloneNode(true)
    const entries = [...clone.querySelectorAll(${JSON.stringify(o.entry)})]
    entries.slice(shown.length).forEach((e) => e.remove())
    const firstHtml = clone.outerHTML
    const floorFirst = await __bench.insertStatic(list, firstHtml)
    const again = document.querySelector(${JSON.stringify(o.list)})
    const floorFull = await __bench.insertStatic(again, whole)
    return { floorFirst, floorFull }
  })()`)) as { floorFirst: number; floorFull: number }
  await context.close()
  return { first: first.drawn - reply, full: full.drawn - reply, parse, ...floors }
}

async function listFigures(
  env: Env,
  label: string,
  o: Parameters<typeof listOnce>[1],
  fullBudget: Figure['budget'],
  firstBudget: Figure['budget'] = { kind: 'ms', max: 150 },
): Promise<Figure[]> {
  const runs: ListTimes[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await listOnce(env, o))
  return [
    figure(
      `${label}: reply → first screenful`,
      'ms',
      runs.map((r) => r.first),
      runs.map((r) => r.floorFirst),
      firstBudget,
      `reading and parsing the reply alone: ${median(runs.map((r) => r.parse)).toFixed(0)} ms`,
    ),
    figure(
      `${label}: reply → all ${o.total} drawn`,
      'ms',
      runs.map((r) => r.full),
      runs.map((r) => r.floorFull),
      fullBudget,
    ),
  ]
}

// ---- pull to refresh and the offline copy ---------------------------------------------------------

const TEACHER_LIST = 'tch/appClassCourse/getAppListPage'
const allEntriesDrawn = `__bench.when(() => document.querySelectorAll('.cc-entry').length >= 1000)`

/** A finger pulling the list down from its top far enough to refresh, then lifting. */
async function pullDown(page: Page): Promise<void> {
  const { x, y } = await page.evaluate<{ x: number; y: number }>(`(() => {
    const r = __bench.top().querySelector('.van-pull-refresh').getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + 40 }
  })()`)
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 200; dy += 20) await page.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * tea01's 1,000 entries drawn, then pulled down: the list's reply → the list patched with it and
 * the pull's head closed (the ticks and folds carried over), in the frame after.
 */
async function refreshOnce(env: Env): Promise<{ refresh: number; floor: number }> {
  const { context, page } = await loggedIn(env, 'tea01')
  await page.evaluate(allEntriesDrawn)
  const before = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.name.includes('${TEACHER_LIST}')).length`)) as number
  await page.evaluate(
    `(() => { window.__pulled = __bench.when(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('${TEACHER_LIST}')).length > ${before} && !document.querySelector('.van-pull-refresh__loading')); return true })()`,
  )
  if (process.env.BENCH_TRACE) await startTrace(page, 'refresh')
  await pullDown(page)
  const done = (await page.evaluate('window.__pulled')) as { drawn: number }
  const reply = (await page.evaluate(`__bench.resource(${JSON.stringify(TEACHER_LIST)}).responseEnd`)) as number
  if (process.env.BENCH_TRACE) await stopTrace(page, reply, done.drawn)
  await page.waitForTimeout(300)
  // What patching costs at the least: the whole list's DOM inserted again as one static string.
  const floor = (await page.evaluate(
    `(async () => { const list = document.querySelector('.cc-list'); return __bench.insertStatic(list, list.outerHTML) })()`,
  )) as number
  await context.close()
  return { refresh: done.drawn - reply, floor }
}

/**
 * tea01's list loaded once (its copy kept), then the network gone and the tab opened again: the
 * list's request failing → the kept copy's first screenful drawn under the banner (and the same
 * from the tap on the tab).
 */
async function offlineOnce(env: Env): Promise<{ first: number; fromTap: number; floor: number }> {
  const { context, page } = await loggedIn(env, 'tea01')
  await page.evaluate(allEntriesDrawn)
  // Kept once the browser is idle after drawing: wait for the copy to be in the store.
  await page.evaluate(`(async () => {
    const count = () => new Promise((resolve) => {
      const open = indexedDB.open('velbrook-offline')
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('meta')) return resolve(0)
        const r = db.transaction('meta').objectStore('meta').getAllKeys()
        r.onsuccess = () => { db.close(); resolve(r.result.filter((k) => String(k).endsWith('|teacherCourses')).length) }
      }
      open.onerror = () => resolve(0)
    })
    for (let i = 0; i < 600 && (await count()) === 0; i++) await new Promise((r) => setTimeout(r, 100))
    return true
  })()`)
  await page.evaluate(`(() => { __bench.byText('[role=tab]', '我的').click(); return true })()`)
  await page.evaluate(`__bench.when(() => !document.querySelector('.cc-entry'))`)
  await page.send('Network.enable')
  await page.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await page.evaluate(`__bench.watchList('.cc-entry', 1000)`)
  // The moment the list's request fails stands where the reply stands in the online figures.
  await page.evaluate(`(() => {
    const send = window.fetch
    window.fetch = (...args) => send(...args).catch((e) => {
      if (String(args[0]).includes(${JSON.stringify(TEACHER_LIST)})) window.__failedAt ??= performance.now()
      throw e
    })
    return true
  })()`)
  if (process.env.BENCH_TRACE) await startTrace(page, 'offline')
  const tapped = (await page.evaluate(`(() => { const t = performance.now(); __bench.byText('[role=tab]', '课程').click(); return t })()`)) as number
  const first = (await page.evaluate('__bench.list.first')) as { drawn: number }
  const failed = (await page.evaluate('window.__failedAt')) as number
  if (process.env.BENCH_TRACE) await stopTrace(page, failed, first.drawn)
  const banner = (await page.evaluate(`!!__bench.top().querySelector('.screen-state-banner')`)) as boolean
  if (!banner) throw new Error('the kept copy was not shown under the banner')
  await page.evaluate('__bench.list.full')
  await page.waitForTimeout(300)
  const floor = (await page.evaluate(`(async () => {
    const list = document.querySelector('.cc-list')
    const shown = [...list.querySelectorAll('.cc-entry')].filter((e) => e.getBoundingClientRect().top < innerHeight)
    const clone = list.cloneNode(true)
    ;[...clone.querySelectorAll('.cc-entry')].slice(shown.length).forEach((e) => e.remove())
    return __bench.insertStatic(list, clone.outerHTML)
  })()`)) as number
  await context.close()
  return { first: first.drawn - failed, fromTap: first.drawn - tapped, floor }
}

async function refreshFigures(env: Env): Promise<Figure[]> {
  const runs: { refresh: number; floor: number }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await refreshOnce(env))
  return [
    figure(
      'Class course list: pulled down → 1000 entries redrawn',
      'ms',
      runs.map((r) => r.refresh),
      runs.map((r) => r.floor),
      { kind: 'none' },
      'from the reply; floor: the whole list inserted as static HTML',
    ),
  ]
}

async function offlineFigures(env: Env): Promise<Figure[]> {
  const runs: { first: number; fromTap: number; floor: number }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await offlineOnce(env))
  return [
    figure(
      "Class course list offline: no reply → kept copy's first screenful",
      'ms',
      runs.map((r) => r.first),
      runs.map((r) => r.floor),
      { kind: 'none' },
      `the copy read from IndexedDB and parsed; from the tap on the tab: ${median(runs.map((r) => r.fromTap)).toFixed(0)} ms; floor: the first screenful inserted as static HTML`,
    ),
  ]
}

// ---- catalogue and screen stack ------------------------------------------------------------------

const CATALOGUE_ROUTE = 'pages/student/main/main'
const onCatalogue = `(() => { const t = __bench.top(); return t && t.dataset.route === '${CATALOGUE_ROUTE}' })()`

async function catalogueFigures(env: Env): Promise<Figure[]> {
  const { context, page } = await loggedIn(env, 'stu01')
  await page.evaluate(`(() => { __bench.top().querySelector('[aria-label=教材目录]').click(); return true })()`)
  await page.evaluate(`__bench.when(() => ${onCatalogue} && __bench.top().querySelectorAll('.book').length >= 10)`)
  await page.waitForTimeout(300)
  const heap0 = await heapAfterGc(page)
  const PAGES = 50
  const perPage: number[] = []
  for (let i = 1; i <= PAGES; i++) {
    const t = (await page.evaluate(`(async () => {
      const screen = __bench.top()
      const want = ${(i + 1) * 10}
      const t0 = performance.now()
      screen.scrollTop = screen.scrollHeight
      const r = await __bench.when(() => screen.querySelectorAll('.book').length >= want)
      return r.drawn - t0
    })()`)) as number
    perPage.push(t)
  }
  const heap1 = await heapAfterGc(page)
  // Floors: the same page request fetched directly, then its ten entries inserted as static HTML.
  const api = env.api.url
  const floors = (await page.evaluate(`(async () => {
    const screen = __bench.top()
    const books = [...screen.querySelectorAll('.book')]
    const last10 = books.slice(-10)
    const html = last10.map((b) => b.outerHTML).join('')
    const times = []
    let jsonBytes = 0
    for (let i = 0; i < ${RUNS}; i++) {
      const t0 = performance.now()
      const res = await fetch(${JSON.stringify(api)} + 'apptm/Search?pageNum=2&keywords=&minId=&time=' + Date.now() + '&pageSize=10')
      const text = await res.text()
      JSON.parse(text)
      jsonBytes = new TextEncoder().encode(text).length
      const fetched = performance.now() - t0
      const list = screen.querySelector('.book-list')
      const holder = document.createElement('div')
      list.appendChild(holder)
      const inserted = await __bench.insertStatic(holder, html)
      times.push(fetched + inserted)
    }
    return { times, jsonBytes }
  })()`)) as { times: number[]; jsonBytes: number }
  await context.close()
  const growthKb = (heap1 - heap0) / PAGES / 1024
  return [
    figure('Catalogue: scroll → page of 10 appended', 'ms', perPage, floors.times, { kind: 'none' }, `${PAGES} pages`),
    figure('Catalogue: heap growth per page', 'KB', [growthKb], floors.jsonBytes / 1024, { kind: 'none' }, 'floor: the page reply as JSON text'),
  ]
}

async function stackFigures(env: Env): Promise<Figure[]> {
  const { context, page } = await loggedIn(env, 'stu01')
  const cycle = async (): Promise<number> => {
    const t = (await page.evaluate(`(async () => {
      const t0 = performance.now()
      __bench.top().querySelector('[aria-label=教材目录]').click()
      const r = await __bench.when(() => ${onCatalogue} && __bench.top().querySelectorAll('.book').length >= 10)
      return r.drawn - t0
    })()`)) as number
    await page.evaluate(
      `(async () => { history.back(); await __bench.when(() => __bench.top().dataset.route === 'pages/index/index' && !document.querySelector('[data-route="${CATALOGUE_ROUTE}"]')); return true })()`,
    )
    return t
  }
  // A few cycles first: the screen's code is loaded and the engine's and the renderer's caches
  // (number strings, fonts, style rules, paint records) fill once; what the app keeps shows after.
  for (let i = 0; i < 5; i++) await cycle()
  await page.waitForTimeout(300)
  const usedBefore = await heapAfterGc(page)
  const before = await retainedAfterGc(page)
  const pushes: number[] = []
  for (let i = 0; i < 50; i++) pushes.push(await cycle())
  await page.waitForTimeout(300)
  const usedAfter = await heapAfterGc(page)
  const after = await retainedAfterGc(page)
  if (process.env.BENCH_HEAP) {
    const grown = [...after.byName].map(([k, v]) => [k, v - (before.byName.get(k) ?? 0)] as const).sort((a, b) => b[1] - a[1])
    for (const [k, v] of grown.slice(0, 25)) console.log(`  ${(v / 1024).toFixed(1).padStart(8)} KB  ${k}`)
  }
  // Floor of push-to-drawn: the first page fetched directly plus the drawn screen inserted as HTML.
  await page.evaluate(`(() => { __bench.top().querySelector('[aria-label=教材目录]').click(); return true })()`)
  await page.evaluate(`__bench.when(() => ${onCatalogue} && __bench.top().querySelectorAll('.book').length >= 10)`)
  const api = env.api.url
  const floors = (await page.evaluate(`(async () => {
    const screen = __bench.top()
    const html = screen.innerHTML
    const times = []
    for (let i = 0; i < ${RUNS}; i++) {
      const t0 = performance.now()
      const res = await fetch(${JSON.stringify(api)} + 'apptm/Search?pageNum=1&keywords=')
      JSON.parse(await res.text())
      const fetched = performance.now() - t0
      const holder = document.createElement('div')
      screen.firstElementChild.replaceWith(holder)
      times.push(fetched + (await __bench.insertStatic(holder, html)))
    }
    return times
  })()`)) as number[]
  await context.close()
  const pct = (a: number, b: number) => `${a >= b ? '+' : ''}${((a / b - 1) * 100).toFixed(1)} %`
  return [
    figure('Screen stack: push → catalogue drawn', 'ms', pushes, floors, { kind: 'none' }, '50 cycles'),
    figure(
      'Screen stack: heap kept after 50 push/back',
      'MB',
      [after.retained / 1048576],
      before.retained / 1048576,
      { kind: 'ratio', max: 1.05 },
      `${pct(after.retained, before.retained)}; engine's used heap ${(usedBefore / 1048576).toFixed(2)} → ${(usedAfter / 1048576).toFixed(2)} MB (${pct(usedAfter, usedBefore)}), of which compiled code ${(before.code / 1048576).toFixed(2)} → ${(after.code / 1048576).toFixed(2)} MB`,
    ),
  ]
}

// ---- login round trip ------------------------------------------------------------------------

async function loginFigures(env: Env): Promise<Figure[]> {
  const trips: number[] = []
  const floors: number[] = []
  const url = `${env.api.url}a/appUser/login?${new URLSearchParams({ loginAccount: 'stu01', password: md5(md5('123456')) })}`
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(env)
    await login(env, page, 'stu01')
    const t = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      ${pressLogin}
      const r = await ${homeDrawn}
      return r.drawn - t0
    })()`)) as number
    trips.push(t)
    floors.push(
      (await page.evaluate(`(async () => {
        const t0 = performance.now()
        const res = await fetch(${JSON.stringify(url)})
        JSON.parse(await res.text())
        return performance.now() - t0
      })()`)) as number,
    )
    await context.close()
  }
  return [figure('Login round trip: "登录" → Home tab drawn', 'ms', trips, floors, { kind: 'none' }, 'floor: the login request alone')]
}

// ---- main ------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = Date.now()
  // The scripts' own lookup: CHROMIUM_PATH, then chromium on PATH.
  const scripts = (await import('../scripts/lib.mjs' as string)) as { findChromium: () => string | undefined }
  const chromePath = scripts.findChromium()
  if (!chromePath) throw new Error('No Chromium found (PATH or CHROMIUM_PATH).')
  const work = mkdtempSync(path.join(os.tmpdir(), 'velbrook-bench-'))
  const dist = path.join(work, 'dist')
  const api = await startServer({ port: 0, dev: true, allowedOrigins: '*', log: () => undefined })
  console.log(`Building the app against ${api.url} …`)
  const build = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--bypass-lock',
      ...(process.env.BENCH_TRACE ? ['--minify', 'false'] : []),
      // --web: the web build (its service worker and manifest) instead of the shells'.
      ...(args.includes('--web') ? ['--mode', 'web'] : []),
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: api.url, VELBROOK_OUT_DIR: dist },
    },
  )
  if (build.status !== 0) throw new Error('build failed')
  const loaded = await fetch(api.url + 'dev/bench/load', { method: 'POST' }).then((r) => r.json())
  console.log('Large data set:', JSON.stringify((loaded as { data: unknown }).data))
  const app = await serveStatic(dist)
  const browser = await Browser.launch(chromePath, ['--disable-dev-shm-usage'])
  const env: Env = { browser, app, api, dist }
  const figures: Figure[] = []
  const step = async (group: string, label: string, run: () => Promise<Figure[]>) => {
    if (!wants(group)) return
    const t0 = Date.now()
    process.stdout.write(`${label} … `)
    try {
      figures.push(...(await run()))
      console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`)
    } catch (e) {
      console.log('failed: ' + (e instanceof Error ? (process.env.BENCH_DEBUG ? e.stack : e.message) : String(e)))
    }
  }
  try {
    await step('startup', 'Start-up and weight', () => startupFigures(env))
    await step('orders', 'Order list', () =>
      listFigures(
        env,
        'Order list (600 orders)',
        { account: 'stu01', tab: '订单', request: 'stu/Apporder/queryOrders', entry: '.order-panel', list: '.order-terms', total: 600 },
        { kind: 'ratio', max: 3 },
        { kind: 'none' },
      ),
    )
    await step('teacher', 'Class course list', () =>
      listFigures(
        env,
        'Class course list',
        { account: 'tea01', request: 'tch/appClassCourse/getAppListPage', entry: '.cc-entry', list: '.cc-list', total: 1000 },
        { kind: 'none' },
      ),
    )
    await step('review', 'Textbook choice review', () =>
      listFigures(
        env,
        'Textbook choice review',
        { account: 'admin01', request: 'tch/appClassCourse/getAppListPage', entry: '.review-entry', list: '.review-list', total: 1000 },
        { kind: 'none' },
      ),
    )
    await step('refresh', 'Pull to refresh', () => refreshFigures(env))
    await step('offline', 'Offline copy', () => offlineFigures(env))
    await step('catalogue', 'Catalogue', () => catalogueFigures(env))
    await step('stack', 'Screen stack', () => stackFigures(env))
    await step('login', 'Login round trip', () => loginFigures(env))
    if (!args.includes('--no-lighthouse')) await step('lighthouse', 'Lighthouse', () => runLighthouse({ chromePath, appUrl: app.url, runs: RUNS }))
  } finally {
    await browser.close()
    await app.close()
    await api.close()
    rmSync(work, { recursive: true, force: true })
  }
  const md = table(figures)
  console.log('\n' + md)
  for (const f of figures.filter((f) => f.note)) console.log(`  ${f.name}: ${f.note}`)
  const results = path.join(HERE, 'results')
  mkdirSync(results, { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  const out = path.join(results, `bench-${stamp}.json`)
  const record = { date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, viewport: VIEWPORT, runs: RUNS, seconds: (Date.now() - started) / 1000, figures }
  writeFileSync(out, JSON.stringify(record, null, 2))
  writeFileSync(path.join(results, 'latest.md'), md + '\n')
  console.log(`\nWritten ${path.relative(ROOT, out)} in ${record.seconds.toFixed(0)} s.`)
  const failed = figures.filter((f) => f.pass === false)
  if (failed.length) console.log(`${failed.length} budget(s) missed.`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
