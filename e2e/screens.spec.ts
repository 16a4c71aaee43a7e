// What the screens show, seen in a real browser: drop-downs that open fully on screen, and the
// order list and the administrator's review at 200 % text.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { login, resetServer, setTextZoom, top } from './helpers'
import { textProblems } from './a11yMeasures'

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Where the option lies, once its own list has scrolled it into view (the page itself is not
 * scrolled): inside the viewport, and the element found at its centre and near its four corners
 * is the option itself (no panel edge cuts it off, no footer or tab bar lies over it).
 */
async function reachable(option: Locator) {
  // A sheet rises first: measured where it comes to rest.
  await option.evaluate(async (o) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (let last = NaN, still = 0, n = 0; still < 3 && n < 60; n++) {
      await frame()
      const top = o.getBoundingClientRect().top
      still = top === last ? still + 1 : 0
      last = top
    }
  })
  return option.evaluate((o) => {
    const list = o.closest<HTMLElement>('.drop-select-sheet') ?? o.closest<HTMLElement>('[role="listbox"]')!
    const lb = list.getBoundingClientRect()
    const ob = o.getBoundingClientRect()
    if (ob.top < lb.top) list.scrollTop -= lb.top - ob.top
    else if (ob.bottom > lb.bottom) list.scrollTop += ob.bottom - lb.bottom
    const b = o.getBoundingClientRect()
    // A pixel of slack, as the accessibility sweep allows: boxes lie on fractions of a pixel.
    const inView = b.top >= -1 && b.left >= -1 && b.bottom <= innerHeight + 1 && b.right <= innerWidth + 1 && b.height > 0
    const points = [
      [b.left + b.width / 2, b.top + b.height / 2],
      [b.left + 3, b.top + 3],
      [b.right - 3, b.top + 3],
      [b.left + 3, b.bottom - 3],
      [b.right - 3, b.bottom - 3],
    ]
    const covered = points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y)
      return !hit || !o.contains(hit)
    })
    return { inView, covered: covered.length, box: [Math.round(b.top), Math.round(b.bottom)], view: innerHeight }
  })
}

/** Opens every drop-down of the screen's filter form and taps each of its options in turn. */
async function tapEveryOption(page: Page) {
  const fields = top(page).locator('.drop-select-value')
  const count = await fields.count()
  expect(count).toBeGreaterThan(0)
  const seen: string[] = []
  for (let f = 0; f < count; f++) {
    const field = fields.nth(f)
    const label = (await field.getAttribute('aria-label'))!
    await field.tap()
    const list = page.getByRole('listbox', { name: label }).filter({ visible: true })
    const texts = (await list.getByRole('option').allTextContents()).map((t) => t.trim())
    expect(texts.length, label).toBeGreaterThan(1)
    for (let i = 0; i < texts.length; i++) {
      if (i > 0) await field.tap()
      const option = page.getByRole('listbox', { name: label }).filter({ visible: true }).getByRole('option').nth(i)
      const where = await reachable(option)
      expect(where, `${label} ${texts[i]} ${JSON.stringify(where)}`).toMatchObject({ inView: true, covered: 0 })
      await option.tap()
      await expect(page.getByRole('listbox', { name: label }).filter({ visible: true })).toHaveCount(0)
      await expect(field).toHaveText(texts[i])
      seen.push(`${label}${texts[i]}`)
    }
  }
  return seen
}

async function openFilters(page: Page) {
  await top(page).getByText('点击进行条件搜索').tap()
  await expect(top(page).locator('.drop-select-value').first()).toBeVisible()
  // The form's end, where the last drop-downs sit just above the fixed footer.
  await top(page).getByRole('button', { name: '搜索', exact: true }).scrollIntoViewIfNeeded()
}

test.describe('every option of every filter drop-down can be tapped', () => {
  test('the teacher’s class courses and 我的用书', async ({ page }) => {
    await login(page, 'tea01')
    await openFilters(page)
    const courses = await tapEveryOption(page)
    for (const label of ['审核状态：', '需要教材：', '教材用途：', '指定状态：'])
      expect(courses.filter((c) => c.startsWith(label)).length, label).toBeGreaterThan(1)

    await top(page).getByRole('tab', { name: '我的用书' }).tap()
    await openFilters(page)
    expect(await tapEveryOption(page)).toContain('审核状态全部')
  })

  test('the textbook search of the specification editor', async ({ page }) => {
    await login(page, 'tea01')
    await top(page)
      .locator('.cc-entry')
      .filter({ has: page.locator('.cc-entry-name', { hasText: '操作系统-计科2401' }) })
      .first()
      .getByRole('button', { name: '指定', exact: true })
      .tap()
    await expect(top(page).getByRole('heading', { name: '指定班级课程教材' })).toBeVisible()
    await expect(top(page).getByRole('checkbox')).toHaveCount(2)
    await top(page).getByRole('checkbox').first().tap()
    await top(page).getByRole('button', { name: '选定教材/讲义' }).tap()
    await expect(top(page).getByRole('heading', { name: '指定教材' })).toBeVisible()
    await top(page).getByRole('button', { name: '搜索教材' }).tap()
    await expect(top(page).getByRole('heading', { name: '搜索教材' })).toBeVisible()
    expect(await tapEveryOption(page)).toEqual(['教材来源全部', '教材来源Velbrook', '教材来源学校教材库'])
  })

  test('the administrator’s review', async ({ page }) => {
    await login(page, 'admin01')
    await openFilters(page)
    expect((await tapEveryOption(page)).length).toBeGreaterThan(4)
  })
})

// ---- 200 % text ------------------------------------------------------------------------------

/** Text cut off or lying over other text on the screen on top, as the accessibility sweep finds it. */
async function textFindings(page: Page, scope: string | null = null) {
  return (await page.evaluate(textProblems, scope)).map((f) => `${f.rule} ${f.element}: ${f.detail}`)
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Tab labels whose text does not lie whole inside its tab and the screen. */
function tabLabelsCut(page: Page) {
  return top(page)
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.flatMap((tab) => {
        const label = tab.querySelector('.home-tab-label')!
        const range = document.createRange()
        range.selectNodeContents(label)
        const t = tab.getBoundingClientRect()
        const cut = [...range.getClientRects()].some(
          (r) => r.width > 0 && (r.top < t.top - 1 || r.bottom > t.bottom + 1 || r.left < t.left - 1 || r.right > t.right + 1 || r.bottom > innerHeight + 1),
        )
        return cut ? [label.textContent!.trim()] : []
      }),
    )
}

test.describe('at 200 % text, on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } })

  test('the order list: open panels whose lines do not overlap, footer buttons that read whole', async ({ page }) => {
    await login(page, 'stu01')
    await top(page).getByRole('tab', { name: '订单' }).tap()
    const panels = top(page).locator('.order-panel')
    await expect(panels.first()).toBeVisible()
    for (const i of [0, 1]) await panels.nth(i).locator('.order-panel-title').tap()
    await expect(top(page).locator('.order-book').first()).toBeVisible()
    await setTextZoom(page, 200)
    await shoot(page, 'orders-200')
    expect(await textFindings(page)).toEqual([])
    expect(await tabLabelsCut(page)).toEqual([])
    // Each footer button shows its whole label, on one line or two, inside itself.
    for (const name of ['删除', '取消订单', '提交订单']) {
      const fits = await top(page)
        .locator('.order-footer')
        .getByRole('button', { name, exact: true })
        .evaluate((b) => {
          const range = document.createRange()
          range.selectNodeContents(b)
          const outer = b.getBoundingClientRect()
          return [...range.getClientRects()].every(
            (r) => r.top >= outer.top - 1 && r.bottom <= outer.bottom + 1 && r.left >= outer.left - 1 && r.right <= outer.right + 1,
          )
        })
      expect(fits, name).toBe(true)
    }
    // The end of the list scrolled clear of the footer.
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = (await top(page).locator('.order-term').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual((await top(page).locator('.order-footer').boundingBox())!.y + 1)
  })

  test('the administrator’s review: a footer of at most a quarter of the screen, tab labels whole', async ({ page }) => {
    await login(page, 'admin01')
    await expect(top(page).locator('.review-entry').first()).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    const actions = top(page).locator('.review-footer').getByRole('button')
    const normal = await actions.allTextContents()
    expect(normal.length).toBeGreaterThan(4)
    await setTextZoom(page, 200)
    await shoot(page, 'review-200')
    expect(await textFindings(page)).toEqual([])
    const footer = (await top(page).locator('.review-footer').boundingBox())!
    expect(footer.height).toBeLessThanOrEqual(page.viewportSize()!.height / 4)
    // Every review action stays in reach from the footer.
    expect(await actions.allTextContents()).toEqual(normal)
    await actions.last().scrollIntoViewIfNeeded()
    const end = (await actions.last().boundingBox())!
    expect(end.x + end.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    expect(await tabLabelsCut(page)).toEqual([])
  })
})

test('a pre-selecting student without orders sees one empty state that leads to the courses', async ({ page }) => {
  await login(page, 'stu02')
  await top(page).getByRole('tab', { name: '订单' }).tap()
  const empty = top(page).locator('.van-empty')
  await expect(empty).toHaveCount(1)
  await expect(empty).toContainText('现在是课程预选')
  await expect(top(page).getByText('此学期无数据')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await empty.getByRole('button', { name: '去课程选书' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText(/课程/)
})
