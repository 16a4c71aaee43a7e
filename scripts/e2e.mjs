// Runs the browser journeys when a Chromium is found; says so plainly when not (and fails on CI).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, freePort } from './lib.mjs'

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
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_API_PORT: String(apiPort),
  E2E_APP_PORT: String(appPort),
  E2E_WORK: work,
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/`,
  VELBROOK_OUT_DIR: join(work, 'dist'),
}

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)

const run = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
rmSync(work, { recursive: true, force: true })
process.exit(run.status ?? 1)
