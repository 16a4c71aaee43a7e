// The list draws a long reply a slice at a time: every entry must still arrive, in reply order,
// and what the teacher ticked or folded while it grows must stay as it was.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setStorage, StoreKeys } from '@/common/store'
import { topEntry } from '@/platform/navigation'
import { reply, requestsTo, useMockServer } from '../../../../test/msw'
import { currentRoute, dialogButton, openScreen, settle, tap, topScreen, until } from '../../../../test/screen'
import { pullDown } from '@/components/screenState.testkit'

vi.mock('@/pages/teacher/classCourse/specifyClassCourse/specifyClassCourse.vue', () => ({
  default: defineComponent({ setup: () => () => h('div', 'class selection') }),
}))

useMockServer()

const COUNT = 120
const rows = Array.from({ length: COUNT }, (_, p) => ({
  classCourseId: p + 1,
  classCoursesUtmId: (p + 1) * 10,
  courseName: '课程' + (p + 1),
  className: '班' + (p + 1),
  tmUse: '0',
  utmCode: 'B' + (p + 1),
  utmName: '教材' + (p + 1),
}))

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.cc-entry')]
const isChecked = (p: number) => panels()[p].querySelector<HTMLInputElement>('input[type=checkbox]')!.checked
const isOpen = (p: number) => panels()[p].querySelector('[aria-expanded=true]') !== null
const footer = () => topScreen().querySelector('.cc-footer')!

async function check(p: number) {
  panels()[p].querySelector<HTMLElement>('input[type=checkbox]')!.click()
  await settle(1)
}

describe('Class course list with a long reply', () => {
  it('draws every entry in reply order and keeps ticks, their order and folded panels while it grows and scrolls', async () => {
    setStorage(StoreKeys.token, 'TOKEN-T')
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: rows })
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    // Nothing withdrawn: the list stays as it is, ticks too.
    reply('tch/appClassCourse/appUpdate', { code: '00002', successMapList: [], errorMapList: [{ msg: 'e' }] })
    await openScreen('pages/teacher/classCourse/classCourse')

    // Ticked and folded as soon as drawn, before the rest of the list is there.
    await until(() => panels().length >= 3)
    await check(2)
    panels()[1].querySelector<HTMLElement>('[aria-expanded]')!.click()
    await until(() => panels().length === COUNT, 20_000)
    expect(panels().map((p) => p.querySelector('.cc-entry-name')!.textContent)).toEqual(rows.map((r) => `${r.courseName}-${r.className}`))

    await check(100)
    await check(0)
    const screen = topScreen().closest('.app-screen') as HTMLElement
    screen.scrollTop = 5000
    screen.dispatchEvent(new Event('scroll'))
    await settle()
    expect([0, 2, 100].map(isChecked)).toEqual([true, true, true])
    expect(isChecked(1)).toBe(false)
    expect([isOpen(0), isOpen(1), isOpen(COUNT - 1)]).toEqual([true, false, true])

    await tap('撤销指定', footer())
    expect(requestsTo('tch/appClassCourse/appUpdate')[0].query.classCoursesUtmIds2).toBe('30,1010,10')
    await dialogButton('确定')
    await tap('不需要教材', footer())
    await until(() => currentRoute() === 'pages/teacher/classCourse/noNeedUtm/noNeedUtm')
    expect(topEntry()!.params).toEqual({ checkedIDs: '3,101,1' })
  })

  it('pulled down, keeps the ticks (in the order made) and folds of the entries still listed, and the list is not redrawn from its first slice', async () => {
    setStorage(StoreKeys.token, 'TOKEN-T')
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: rows })
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    reply('tch/appClassCourse/appUpdate', { code: '00002', successMapList: [], errorMapList: [{ msg: 'e' }] })
    await openScreen('pages/teacher/classCourse/classCourse')
    await until(() => panels().length === COUNT, 20_000)
    await check(5)
    await check(2)
    await check(1)
    panels()[4].querySelector<HTMLElement>('[aria-expanded]')!.click()
    await settle()

    // The second entry is gone from the next reply and a new one comes first: those before it move
    // down one, those after it stay where they were.
    const next = [{ ...rows[0], classCourseId: 999, classCoursesUtmId: 9990, courseName: '新课程' }, ...rows.filter((_r, p) => p !== 1)]
    reply('tch/appClassCourse/getAppListPage', { code: '2000', data: next })
    await pullDown()
    await until(() => panels()[0]?.querySelector('.cc-entry-name')?.textContent === '新课程-班1')
    expect(panels().length).toBe(COUNT)
    expect(requestsTo('tch/appClassCourse/getAppListPage').at(-1)!.query).toEqual(requestsTo('tch/appClassCourse/getAppListPage')[0]!.query)
    expect(
      panels()
        .map((_p, i) => i)
        .filter(isChecked),
    ).toEqual([2, 5])
    expect(isOpen(4)).toBe(false)
    expect([isOpen(1), isOpen(3), isOpen(5)]).toEqual([true, true, true])

    await tap('撤销指定', footer())
    // In the order ticked: the sixth entry, then the third; the second is gone.
    expect(requestsTo('tch/appClassCourse/appUpdate')[0].query.classCoursesUtmIds2).toBe('60,30')
  })
})
