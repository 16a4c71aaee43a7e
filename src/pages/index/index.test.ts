import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openScreen, settle, tap, topScreen, until } from '../../../test/screen'
import { onShow } from '@/platform/navigation'

const created: string[] = []
const shows: string[] = []

function probe(name: string) {
  return {
    default: defineComponent({
      setup() {
        created.push(name)
        // A Tab content must not receive screen hooks.
        onShow(() => shows.push(name))
        return () => h('div', { class: 'tab-probe' }, name)
      },
    }),
  }
}

vi.mock('@/pages/user/user.vue', () => probe('my'))
vi.mock('@/pages/student/course/classCourse.vue', () => probe('stuCourse'))
vi.mock('@/pages/user/order/ordermain/ordermain.vue', () => probe('stuOrder'))
vi.mock('@/pages/admin/adminIndex/adminIndex.vue', () => probe('adminIndex'))
vi.mock('@/pages/teacher/classCourse/classCourse.vue', () => probe('teaCourse'))

function tabs() {
  return [...topScreen().querySelectorAll<HTMLElement>('[role="tab"]')].map((t) => ({
    label: t.querySelector('.home-tab-label')!.textContent!.trim(),
    color: (t.querySelector('.home-tab-label') as HTMLElement).style.color,
    icon: t.querySelector('img')!.getAttribute('src'),
    current: t.getAttribute('aria-selected') === 'true',
  }))
}

const GREEN = '#237a34'
const GREY = '#666666'

describe('Home screen', () => {
  it.each([
    [
      'stu',
      [
        { label: '课程', color: GREEN, icon: 'static/tabbar/basics_cur.png', current: true },
        { label: '订单', color: GREY, icon: 'static/tabbar/component.png', current: false },
        { label: '我的', color: GREY, icon: 'static/tabbar/plugin.png', current: false },
      ],
    ],
    [
      'tea',
      [
        { label: '课程', color: GREEN, icon: 'static/img/home.png', current: true },
        { label: '我的用书', color: GREY, icon: 'static/img/order.png', current: false },
        { label: '我的', color: GREY, icon: 'static/img/user.png', current: false },
      ],
    ],
    [
      undefined,
      [
        { label: '教材指定审核', color: GREEN, icon: 'static/tabbar/basics_cur.png', current: true },
        { label: '教材征订目录', color: GREY, icon: 'static/tabbar/component.png', current: false },
        { label: '我的', color: GREY, icon: 'static/tabbar/plugin.png', current: false },
      ],
    ],
    ['xyz', undefined],
  ])('StuOrTea %j shows its three tabs, the first current', async (role, expected) => {
    await openScreen('pages/index/index', role === undefined ? {} : { StuOrTea: role })
    const want = expected ?? [
      { label: '教材指定审核', color: GREEN, icon: 'static/tabbar/basics_cur.png', current: true },
      { label: '教材征订目录', color: GREY, icon: 'static/tabbar/component.png', current: false },
      { label: '我的', color: GREY, icon: 'static/tabbar/plugin.png', current: false },
    ]
    expect(tabs()).toEqual(want)
  })

  it('a teacher tab keeps its icon when current; only the label turns green', async () => {
    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    await tap('我的')
    expect(tabs()[2]).toEqual({ label: '我的', color: GREEN, icon: 'static/img/user.png', current: true })
    expect(tabs()[0]).toEqual({ label: '课程', color: GREY, icon: 'static/img/home.png', current: false })
  })

  it.each([
    ['stu', 'stuCourse'],
    ['tea', 'teaCourse'],
  ])('a %s Home creates no other role’s tab on its way in', async (role, first) => {
    created.length = 0
    await openScreen('pages/index/index', { StuOrTea: role })
    await until(() => created.length > 0)
    await settle()
    expect(created).toEqual([first])
  })

  it('creates a tab content anew on every selection and discards the old one', async () => {
    created.length = 0
    shows.length = 0
    await openScreen('pages/index/index', { StuOrTea: 'stu' })
    await until(() => created.includes('stuCourse'))
    await tap('我的')
    await until(() => created.includes('my'))
    await tap('我的') // the current tab: nothing changes
    await tap('课程')
    await until(() => created.filter((c) => c === 'stuCourse').length === 2)
    await tap('我的')
    await until(() => created.filter((c) => c === 'my').length === 2)
    await settle()
    expect(created).toEqual(['stuCourse', 'my', 'stuCourse', 'my'])
    expect(topScreen().querySelectorAll('.tab-probe')).toHaveLength(1)
    expect(tabs().map((t) => t.current)).toEqual([false, false, true])
    expect(shows).toEqual([])
  })
})
