import { expect, test, type Page } from '@playwright/test'
import { login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const TITLE = '操作系统-计科2402'
const REASON = '请改用第5版，与实验课配套'

/** The review entry with this exact title. */
const reviewEntry = (page: Page) =>
  top(page)
    .locator('.review-entry')
    .filter({ has: page.locator('.review-entry-name', { hasText: new RegExp(`^${TITLE}$`) }) })

/** The teacher's entry with this exact title whose textbook reads 操作系统. */
const teacherEntry = (page: Page) =>
  top(page)
    .locator('.cc-entry')
    .filter({ has: page.locator('.cc-entry-name', { hasText: new RegExp(`^${TITLE}$`) }) })
    .filter({ has: page.locator('.cc-link', { hasText: /^操作系统$/ }) })

const teacherValue = (page: Page, label: string) =>
  teacherEntry(page)
    .locator('.cc-row')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .locator('dd')

// The app's modals, not the reason dialog (which may still be fading out).
const dialog = (page: Page) => page.locator('.van-dialog.app-modal:visible')

async function findOnReview(page: Page) {
  const s = top(page)
  await expect(s.locator('[data-test="statistics"]')).toContainText(/^统计：2025-2026学年第一学期共有\d+个开课学院\d+个教研室，\d+门课程，/)
  await s.getByText('点击进行条件搜索').tap()
  await s.getByPlaceholder('请输入课程名称').fill('操作系统')
  // The list as it opened may still be on screen until the search's reply replaces it.
  const searched = page.waitForResponse(
    (r) => r.url().includes('/tch/appClassCourse/getAppListPage') && new URL(r.url()).searchParams.get('courseName') === '操作系统',
  )
  await s.getByRole('button', { name: '搜索', exact: true }).tap()
  await searched
  await expect(reviewEntry(page)).toHaveCount(1)
}

/** Ticks the entry, presses a footer button and confirms its dialog. */
async function decide(page: Page, button: string) {
  await reviewEntry(page).getByRole('checkbox').check()
  await top(page).locator('.review-footer').getByRole('button', { name: button, exact: true }).tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(`确定${button}选中的1条指定信息吗？`)
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText(`${button}成功`)
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page)).toHaveCount(0)
}

async function teacherSees(page: Page, state: string) {
  await login(page, 'tea01')
  await expect(teacherEntry(page)).toHaveCount(1)
  await expect(teacherValue(page, '审核状态：')).toHaveText(state)
}

test('admin01 rejects a textbook choice with a reason, tea01 reads why, the administrator sends it back and approves it', async ({ page }) => {
  await login(page, 'admin01')
  await findOnReview(page)
  // Folded: the state and the teacher in the head.
  await expect(reviewEntry(page).locator('[data-test="state"]')).toHaveText('审核中')
  await expect(reviewEntry(page).locator('[data-test="teacher"]')).toHaveText('李建华')
  await expect(reviewEntry(page).locator('.review-row')).toHaveCount(0)

  // A rejection needs its reason.
  await reviewEntry(page).getByRole('checkbox').check()
  await top(page).locator('.review-footer').getByRole('button', { name: '驳回', exact: true }).tap()
  const reasonDialog = page.locator('.reason-dialog:visible')
  await reasonDialog.getByRole('button', { name: '确定' }).tap()
  await expect(reasonDialog.getByText('请输入驳回原因', { exact: true }).last()).toBeVisible()
  await reasonDialog.locator('textarea').fill(REASON)
  await reasonDialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('驳回成功')
  await expect(dialog(page).locator('.van-dialog__message')).toContainText('已驳回')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  // Loaded again: the entry shows its new state, and its log row names the decision.
  await expect(reviewEntry(page).locator('[data-test="state"]')).toHaveText('审核不通过')
  await reviewEntry(page).locator('.check-panel-fold').tap()
  await expect(reviewEntry(page).locator('.review-row').filter({ hasText: '审核日志：' })).toContainText(`审核不通过：${REASON}（教务管理员`)

  // The reload cleared the ticks; approving a rejected entry is refused before anything is sent.
  await top(page).locator('.review-footer').getByRole('button', { name: '审核', exact: true }).tap()
  await expect(toast(page, '请先勾选指定信息')).toBeVisible()
  await reviewEntry(page).getByRole('checkbox').check()
  await top(page).locator('.review-footer').getByRole('button', { name: '审核', exact: true }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('不能审核')
  await expect(dialog(page).locator('.van-dialog__message')).toContainText(`${TITLE}当前为审核不通过，不能审核；`)
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await reviewEntry(page).getByRole('checkbox').uncheck()

  // The teacher sees the rejection and its reason in the list and the log.
  await teacherSees(page, '审核不通过')
  await expect(teacherValue(page, '审核意见：')).toHaveText(REASON)
  await teacherEntry(page).getByRole('button', { name: '查看', exact: true }).tap()
  await expect(top(page).getByRole('heading', { name: '操作日志' })).toBeVisible()
  await expect(top(page).getByText(`审核不通过：${REASON}`)).toBeVisible()

  // Sent back for another review, then approved.
  await login(page, 'admin01')
  await findOnReview(page)
  await decide(page, '重新送审')
  await expect(reviewEntry(page).locator('[data-test="state"]')).toHaveText('未审核')
  await decide(page, '审核')
  await expect(reviewEntry(page).locator('[data-test="state"]')).toHaveText('已审核')

  await teacherSees(page, '已审核')
})

test('admin01 logs out from 我的', async ({ page }) => {
  await login(page, 'admin01')
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await expect(top(page).getByRole('button', { name: '修改密码' })).toBeVisible()
  await top(page).getByRole('button', { name: '退出登陆' }).tap()
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '已清理所有缓存，即将跳转登录页面！！')).toBeVisible()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible({ timeout: 6000 })
  await expect(top(page).getByRole('tab')).toHaveCount(0)
})

test('tea02 as administrator reviews every teacher’s textbook choices, and as teacher after 切换身份 only their own', async ({ page }) => {
  await login(page, 'tea02')
  await page.getByRole('button', { name: '以管理员身份登录' }).tap()
  await findOnReview(page)
  // tea01's textbook choice is in the administrator's list.
  await expect(reviewEntry(page).locator('[data-test="teacher"]')).toHaveText('李建华')

  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('button', { name: '切换身份' }).tap()
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText('切换为教师身份？')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(top(page).getByRole('tab', { name: '我的用书' })).toBeVisible()
  await expect(top(page).locator('.cc-entry').first()).toBeVisible()
  // Drawn a slice at a time: look once the list has stopped growing.
  let drawn = -1
  await expect
    .poll(
      async () => {
        const now = await top(page).locator('.cc-entry').count()
        const settled = now === drawn
        drawn = now
        return settled
      },
      { intervals: [300] },
    )
    .toBe(true)
  await expect(teacherEntry(page)).toHaveCount(0)
})

test('admin01 sees each folded entry’s textbook on its second line and approves the approvable part of a mixed batch', async ({ page }) => {
  await login(page, 'admin01')
  await findOnReview(page)
  const heads = top(page).locator('.review-entry')
  // Count once the searched list has replaced the one the screen opened with.
  let count = -1
  await expect
    .poll(async () => {
      const before = count
      count = await heads.count()
      return count === before
    })
    .toBe(true)
  expect(count).toBeGreaterThan(2)
  const states = new Set<string>()
  for (let i = 0; i < count; i++) {
    const head = heads.nth(i)
    // One reading of every box in the same frame: the list may still be moving (the filter panel folding
    // away after 搜索), and boxes read one by one would come from different frames.
    const [name, state, book, teacher, arrow] = await head.evaluate((el) =>
      ['.review-entry-name', '[data-test="state"]', '[data-test="book"]', '[data-test="teacher"]', '.fold-arrow'].map((sel) => {
        const r = el.querySelector(sel)!.getBoundingClientRect()
        return { y: r.y, height: r.height }
      }),
    )
    states.add((await head.locator('[data-test="state"]').textContent())!)
    // First line: title, state and arrow; second line: the textbook and the teacher, whatever the state.
    expect(Math.abs(state.y + state.height / 2 - (name.y + Math.min(name.height, state.height) / 2))).toBeLessThan(state.height)
    expect(Math.abs(arrow.y - name.y)).toBeLessThan(name.height)
    expect(book.y).toBeGreaterThanOrEqual(name.y + name.height - 1)
    expect(Math.abs(book.y - teacher.y)).toBeLessThan(book.height)
    expect((await head.locator('[data-test="book"]').textContent())!.trim()).not.toBe('')
  }
  expect(states.size).toBeGreaterThan(1)

  // A batch of an approved and an approvable entry: the approved one is named, the other approved.
  const inState = (s: string) => heads.filter({ has: page.locator('[data-test="state"]', { hasText: new RegExp(`^${s}$`) }) }).first()
  const approvable = (await inState('未审核').count()) > 0 ? inState('未审核') : inState('审核中')
  const approvableTitle = (await approvable.locator('.review-entry-name').textContent())!
  const approvableBook = (await approvable.locator('[data-test="book"]').textContent())!
  await inState('已审核').getByRole('checkbox').check()
  await approvable.getByRole('checkbox').check()
  await top(page).locator('.review-footer').getByRole('button', { name: '审核', exact: true }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('部分不能审核')
  await expect(dialog(page).locator('.van-dialog__message')).toContainText('当前为已审核，不能审核；')
  await dialog(page).getByRole('button', { name: '仅审核可审核的1条' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('审核成功')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(
    heads
      .filter({ has: page.locator('.review-entry-name', { hasText: new RegExp(`^${approvableTitle}$`) }) })
      .filter({ has: page.locator('[data-test="book"]', { hasText: approvableBook }) })
      .locator('[data-test="state"]'),
  ).toHaveText(['已审核'])
})
