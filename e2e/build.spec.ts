// The built app as shipped: what the web view is given to run.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { COMPILE_HINT } from '../vite.config'

const dist = path.join(process.env.E2E_WORK ?? 'test-results/e2e-work', 'dist')

test('every script starts with the compile hint, once, ahead of any code', async ({ request }) => {
  const scripts = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'))
  expect(scripts.length).toBeGreaterThan(10)
  for (const file of scripts) {
    const code = readFileSync(path.join(dist, 'assets', file), 'utf8')
    expect(code.startsWith(COMPILE_HINT), file).toBe(true)
    expect(code.indexOf(COMPILE_HINT, 1), file).toBe(-1)
  }
  // As served: the two scripts the page starts with.
  const html = await (await request.get('./')).text()
  const started = [...html.matchAll(/<script type="module" crossorigin src="\.\/(assets\/[\w-]+\.js)"><\/script>/g)].map((m) => m[1])
  expect(started).toHaveLength(2)
  for (const src of started) expect((await (await request.get('./' + src)).text()).startsWith(COMPILE_HINT)).toBe(true)
})

test('the shells’ build has no service worker or web app manifest: those are the web build’s', () => {
  for (const file of ['sw.js', 'manifest.webmanifest']) expect(existsSync(path.join(dist, file)), file).toBe(false)
  expect(readFileSync(path.join(dist, 'index.html'), 'utf8')).not.toContain('manifest')
  const web = path.join(process.env.E2E_WORK ?? 'test-results/e2e-work', 'dist-web')
  for (const file of ['sw.js', 'manifest.webmanifest']) expect(existsSync(path.join(web, file)), file).toBe(true)
})
