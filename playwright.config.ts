import { defineConfig, devices } from '@playwright/test'
import { join } from 'node:path'

const apiPort = process.env.E2E_API_PORT ?? '8790'
const appPort = process.env.E2E_APP_PORT ?? '4790'
const webPort = process.env.E2E_WEB_PORT ?? '4791'
const work = process.env.E2E_WORK ?? 'test-results/e2e-work'

export default defineConfig({
  testDir: 'e2e',
  // One shared local server: journeys run one after another and reset its data first.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}/`,
    locale: 'zh-CN',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    trace: 'off',
  },
  projects: [{ name: 'pixel7', use: { ...devices['Pixel 7'], launchOptions: { executablePath: process.env.CHROMIUM_PATH } } }],
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs server/main.ts`,
      url: `http://127.0.0.1:${apiPort}/files/group1/M00/00/00/default-avatar.png`,
      env: { PORT: apiPort, DATA_DIR: join(work, 'data'), DEV: 'true', ALLOWED_ORIGINS: `http://127.0.0.1:${appPort},http://127.0.0.1:${webPort}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --bypass-lock --port ${appPort} --strictPort --outDir ${join(work, 'dist')}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
