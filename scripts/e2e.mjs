// Runs the browser journeys when a Chromium is found; says so plainly when not (and fails on CI).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, freePort } from './lib.mjs'
import { checkEntry } from './entry-size.mjs'

const chromium = findChromium()
if (!chromium) {
  const msg = 'No Chromium found (PATH or CHROMIUM_PATH): the end-to-end journeys did not run.'
  if (process.env.CI === 'true') {
    console.error(msg + ' CI requires them.')
    process.exit(1)
  }
  console.warn(msg)
  process.exit(0)
}

const work = mkdtempSync(join(tmpdir(), 'velbrook-e2e-'))
const apiPort = await freePort()
const appPort = await freePort()
const webPort = await freePort()
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: String(apiPort),
  E2E_APP_PORT: String(appPort),
  E2E_WEB_PORT: String(webPort),
  E2E_WORK: work,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/`,
  VELBROOK_OUT_DIR: join(work, 'dist'),
}

const vite = (args, extra = {}) =>
  spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', ...args], {
    stdio: 'inherit',
    env: { ...env, ...extra },
  })
// The app as the shells get it, and the web build twice (the second a new deployment of it, for
// the journey that sees "发现新版本，点击刷新").
const builds = [
  vite([]),
  vite(['--mode', 'web'], { VELBROOK_OUT_DIR: join(work, 'dist-web') }),
  vite(['--mode', 'web'], { VELBROOK_OUT_DIR: join(work, 'dist-web-next'), VITE_SERVICE_CONTACTS: '客服电话：400-820-1234|新版本' }),
]
const failed = builds.find((b) => b.status !== 0)
if (failed) process.exit(failed.status ?? 1)

// The first load's size, on the builds the journeys use; the journeys run whatever it says.
const entries = [checkEntry(env.VELBROOK_OUT_DIR, 'app'), checkEntry(join(work, 'dist-web'), 'web')]

const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
rmSync(work, { recursive: true, force: true })
for (const e of entries) (e.ok ? console.log : console.error)(e.message)
process.exit((run.status ?? 1) || (entries.every((e) => e.ok) ? 0 : 1))
