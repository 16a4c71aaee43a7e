import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { readXlsx } from '../test/xlsx'
import { login, resetServer, searchReviewByCourse, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

test('admin01 exports the filtered review list, and the file’s rows are the list’s entries', async ({ page }) => {
  await login(page, 'admin01')
  await searchReviewByCourse(page, '操作系统')
  const s = top(page)
  const names = s.locator('.review-entry .review-entry-name')
  await expect(names.first()).toBeVisible()
  await expect.poll(async () => (await names.allTextContents()).every((t) => t.startsWith('操作系统'))).toBe(true)
  const shown = (await names.allTextContents()).map((t) => t.trim())

  const download = page.waitForEvent('download')
  await s.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^教材指定审核_\d{8}_\d{4}\.xlsx$/)
  await expect(toast(page, `已导出${shown.length}条`)).toBeVisible()
  const sheet = readXlsx(readFileSync((await file.path())!))
  expect(sheet[0][0]).toBe('班级课程')
  expect(sheet.slice(1).map((r) => r[0])).toEqual(shown)
  const course = sheet[0].indexOf('课程名称')
  expect(sheet.slice(1).every((r) => r[course] === '操作系统')).toBe(true)
})
