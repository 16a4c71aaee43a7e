// What the teacher's list shows of the administrator's review: the state in its colour and the
// reason of the latest decision.
import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { reply, useMockServer } from '../../../../test/msw'
import { openScreen, topScreen } from '../../../../test/screen'
import { REVIEW_STATE_COLOURS } from './reviewStateTone'

useMockServer()

const row = (n: number, fields: Record<string, unknown>) => ({
  classCourseId: n,
  classCoursesUtmId: n * 10,
  courseName: '操作系统',
  className: `计科240${n}`,
  tmUse: '0',
  utmCode: `B${n}`,
  specifyState: '1',
  specifyStateDesc: '已指定',
  ...fields,
})

const panels = () => [...topScreen().querySelectorAll<HTMLElement>('.cc-entry')]
const rows = (panel: HTMLElement) =>
  [...panel.querySelectorAll('.cc-row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent!.trim()])
const stateColour = (panel: HTMLElement) =>
  [...panel.querySelectorAll<HTMLElement>('.cc-row')].find((r) => r.querySelector('dt')?.textContent === '审核状态：')!.querySelector('dd')!.style.color

describe('Class course list: review', () => {
  it('shows the reason after the review state only when there is one, and colours the state', async () => {
    setStorage(StoreKeys.token, 'TOKEN-T')
    reply('tch/appClassCourse/getAppListPage', {
      code: '2000',
      data: [
        row(1, { state: '3', stateDesc: '审核不通过', reviewRemark: '教材版本较旧，请更换为新版' }),
        row(2, { state: 4, stateDesc: '已审核', reviewRemark: '' }),
        row(3, { state: '2', stateDesc: '审核中', reviewRemark: '  ' }),
        row(4, { state: '1', stateDesc: '未审核' }),
        row(5, { specifyState: '0', specifyStateDesc: '未指定', state: '', stateDesc: '' }),
      ],
    })
    reply('tch/appClassCourse/getAppStatistics', { code: '2000' })
    await openScreen('pages/teacher/classCourse/classCourse')
    // The teacher's entries start open.
    const labels = rows(panels()[0]).map(([label]) => label)
    expect(labels.slice(labels.indexOf('审核状态：'), labels.indexOf('审核状态：') + 3)).toEqual(['审核状态：', '审核意见：', '备注：'])
    expect(rows(panels()[0])).toContainEqual(['审核意见：', '教材版本较旧，请更换为新版'])
    for (const p of [1, 2, 3, 4]) expect(rows(panels()[p]).map(([label]) => label)).not.toContain('审核意见：')
    expect(panels().map(stateColour)).toEqual(['3', '4', '2', '1', ''].map((s) => REVIEW_STATE_COLOURS[s as keyof typeof REVIEW_STATE_COLOURS]))
  })
})

/** WCAG contrast of a #rrggbb colour against white. */
function contrastOnWhite(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

describe('review state colours', () => {
  it('read on white at WCAG AA, and tell the four states apart', () => {
    for (const colour of Object.values(REVIEW_STATE_COLOURS)) expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(4.5)
    expect(new Set(['1', '2', '3', '4'].map((s) => REVIEW_STATE_COLOURS[s as '1']))).toHaveProperty('size', 4)
  })
})
