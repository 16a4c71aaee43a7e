// The review list draws a long reply a slice at a time: every entry must still arrive, in reply
// order, folded (a head each, no rows), and what the administrator ticked or opened while it grows
// must stay as it was.
import { describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { topEntry } from '@/platform/navigation'
import { reply, useMockServer } from '../../../../test/msw'
import { currentRoute, openScreen, settle, tap, topScreen, until } from '../../../../test/screen'

useMockServer()

const COUNT = 100
const rows = Array.from({ length: COUNT }, (_, p) => ({
  classCourseId: p + 1,
  classCoursesUtmId: (p + 1) * 10,
  courseName: '课程' + (p + 1),
  className: '班' + (p + 1),
  courseCode: 'KC' + (p + 1),
  tmUse: '1',
  utmCode: 'B' + (p + 1),
  utmName: '教材' + (p + 1),
}))

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.review-entry')]
const isChecked = (p: number) => panels()[p].querySelector<HTMLInputElement>('input[type=checkbox]')!.checked
const isOpen = (p: number) => panels()[p].querySelector('[aria-expanded=true]') !== null

async function check(p: number) {
  panels()[p].querySelector<HTMLElement>('input[type=checkbox]')!.click()
  await settle(1)
}

describe('Textbook choice review with a long reply', () => {
  it('draws every entry folded in reply order and keeps ticks, their order and opened panels while it grows and scrolls', async () => {
    setStorage(StoreKeys.token, 'TOKEN-A')
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: rows })
    reply('admin/appReview/statistics', { code: '2000', data: {} })
    await openScreen('pages/admin/adminIndex/adminIndex')

    await until(() => panels().length >= 3)
    await check(1)
    panels()[2].querySelector<HTMLElement>('[aria-expanded]')!.click()
    await until(() => panels().length === COUNT, 20_000)
    expect(panels().map((p) => p.querySelector('.review-entry-name')!.textContent)).toEqual(rows.map((r) => `${r.courseName}-${r.className}`))
    // Only the opened entry draws its rows.
    expect(topScreen().querySelectorAll('.review-row')).toHaveLength(24)
    panels()[COUNT - 1].querySelector<HTMLElement>('[aria-expanded]')!.click()
    await settle(1)
    expect(panels()[COUNT - 1].querySelector('[data-link="course"]')!.textContent).toBe('KC' + COUNT)

    await check(90)
    await check(0)
    const screen = topScreen().closest('.app-screen') as HTMLElement
    screen.scrollTop = 5000
    screen.dispatchEvent(new Event('scroll'))
    await settle()
    expect([0, 1, 90, 2].map(isChecked)).toEqual([true, true, true, false])
    expect([isOpen(1), isOpen(2), isOpen(3), isOpen(COUNT - 1)]).toEqual([false, true, false, true])

    await tap('不需要教材', topScreen().querySelector('.review-footer')!)
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()!.params).toEqual({ checkedIDs: '2,91,1' })
  })

  it('"全选" ticks the entries not drawn yet too, in list order', async () => {
    setStorage(StoreKeys.token, 'TOKEN-A')
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: rows })
    reply('admin/appReview/statistics', { code: '2000', data: {} })
    // Frames held back: the list stays at its first screenful until "全选" is ticked.
    const held: FrameRequestCallback[] = []
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb))
    await openScreen('pages/admin/adminIndex/adminIndex')
    await until(() => panels().length >= 3)
    expect(panels().length).toBeLessThan(COUNT)
    topScreen().querySelector<HTMLElement>('.entry-select-all input')!.click()
    await settle(1)
    frames.mockRestore()
    for (const cb of held.splice(0)) cb(performance.now())
    await until(() => panels().length === COUNT, 20_000)
    expect(panels().every((_, p) => isChecked(p))).toBe(true)
    await tap('不需要教材', topScreen().querySelector('.review-footer')!)
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()!.params).toEqual({ checkedIDs: rows.map((r) => r.classCourseId).join(',') })
  })
})
