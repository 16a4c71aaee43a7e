// Lighthouse (mobile form factor, devtools throttling) with the system Chromium on the Login screen
// and on the student's Home. The Home screen has no URL of its own (the app always opens at the
// Login screen), so its performance is the timespan from "登录" to the Home drawn, and its
// accessibility and best practices a snapshot of the Home screen.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { snapshot, startTimespan, type Config, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { figure, RETURNING_USER, type Figure } from './lib'

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
type Category = (typeof CATEGORIES)[number]

const config: Config = {
  extends: 'lighthouse:default',
  settings: { formFactor: 'mobile', throttlingMethod: 'devtools', onlyCategories: [...CATEGORIES] },
}

const BUDGET: Record<Category, number> = { performance: 0.9, accessibility: 0.95, 'best-practices': 0.95 }

/** The elements an audit names (their selectors), for the note. */
function culprits(lhr: Result, id: string): string[] {
  const details = lhr.audits[id]?.details as { items?: { node?: { selector?: string; snippet?: string } }[] } | undefined
  return (details?.items ?? [])
    .map((i) => i.node?.snippet ?? i.node?.selector ?? '')
    .filter(Boolean)
    .slice(0, 4)
}

/** Audits of a category that cost points, as "id (score)". */
function losses(lhr: Result, category: Category): string[] {
  const cat = lhr.categories[category]
  if (!cat) return []
  return cat.auditRefs
    .filter((r) => r.weight > 0)
    .map((r) => lhr.audits[r.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.id} (${a.score})`)
}

async function homeOf(page: Page, appUrl: string): Promise<{ perf: Result; snap: Result }> {
  await page.goto(appUrl, { waitUntil: 'networkidle0' })
  await page.waitForSelector('input[placeholder="请输入您的账号"]', { visible: true })
  await page.type('input[placeholder="请输入您的账号"]', 'stu01')
  await page.type('input[placeholder="请输入您的密码"]', '123456')
  const span = await startTimespan(page, { config })
  await page.click('button.login-button')
  await page.waitForSelector('[data-route="pages/index/index"] [role=tab][aria-selected=true]', { visible: true })
  await page.waitForNetworkIdle({ idleTime: 500 })
  const perf = (await span.endTimespan())?.lhr
  const snap = (await snapshot(page, { config }))?.lhr
  if (!perf || !snap) throw new Error('Lighthouse gave no result for the Home screen')
  return { perf, snap }
}

export async function runLighthouse(o: { chromePath: string; appUrl: string; runs: number }): Promise<Figure[]> {
  const chrome = await chromeLauncher.launch({ chromePath: o.chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
  const scores: Record<string, Record<Category, number[]>> = {}
  const lost: Record<string, Record<Category, Set<string>>> = {}
  const record = (screen: string, category: Category, lhr: Result) => {
    scores[screen] ??= { performance: [], accessibility: [], 'best-practices': [] }
    lost[screen] ??= { performance: new Set(), accessibility: new Set(), 'best-practices': new Set() }
    scores[screen][category].push(lhr.categories[category]?.score ?? 0)
    for (const l of losses(lhr, category)) {
      const id = l.replace(/ \(.*\)$/, '')
      lost[screen][category].add(category === 'performance' ? id : `${id} [${culprits(lhr, id).join(' ; ')}]`)
    }
  }
  try {
    for (let i = 0; i < o.runs; i++) {
      // Both as a returning user, past the consent screen (Lighthouse clears the origin's storage
      // before its navigation; the script puts the record back as the page starts).
      const page = await browser.newPage()
      await page.evaluateOnNewDocument(RETURNING_USER)
      const login = (await lighthouse(o.appUrl, { logLevel: 'error', output: 'json' }, config, page))?.lhr
      if (!login) throw new Error('Lighthouse gave no result for the Login screen')
      for (const c of CATEGORIES) record('Login', c, login)
      await page.close()
      const home = await browser.newPage()
      await home.evaluateOnNewDocument(RETURNING_USER)
      const { perf, snap } = await homeOf(home, o.appUrl)
      record('Home (student)', 'performance', perf)
      record('Home (student)', 'accessibility', snap)
      record('Home (student)', 'best-practices', snap)
      await home.close()
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
  const figures: Figure[] = []
  for (const [screen, byCat] of Object.entries(scores)) {
    for (const c of CATEGORIES) {
      const costs = [...lost[screen][c]]
      figures.push(
        figure(
          `Lighthouse ${screen}: ${c}`,
          'score',
          byCat[c],
          null,
          { kind: 'min', min: BUDGET[c] },
          costs.length ? 'costs points: ' + costs.join(', ') : undefined,
        ),
      )
    }
  }
  return figures
}
