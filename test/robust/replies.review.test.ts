// Bad replies to the administrator's review.
import { describe } from 'vitest'
import { dialogButton, settle, tap, topScreen } from '../screen'
import { useMockServer } from '../msw'
import { reportCounts, robustReplies } from './harness'
import { asAdmin } from './session'

useMockServer()
reportCounts('review')

describe("the administrator's review under bad replies", () => {
  robustReplies({ path: 'tch/appClassCourse/getAppListPage', route: 'pages/admin/adminIndex/adminIndex', again: 'show', setup: asAdmin })
  robustReplies({
    path: 'admin/appReview/statistics',
    route: 'pages/admin/adminIndex/adminIndex',
    again: 'show',
    setup: asAdmin,
    template: {
      code: '2000',
      data: {
        curTermName: '2025-2026学年第一学期',
        termCode: '2025-2026-1',
        collegeCount: 3,
        Department: 5,
        courseCount: 12,
        publicCourseCount: 2,
        requiredCourseCount: 6,
        buyBookCourseCount: 9,
        termList: [{ termCode: '2025-2026-1', termName: '2025-2026学年第一学期', isCur: 1 }],
      },
    },
  })

  // "撤回" on the first entry (rejected in the template): ticked again when a reload cleared it,
  // then confirmed.
  robustReplies({
    path: 'admin/appReview/decide',
    route: 'pages/admin/adminIndex/adminIndex',
    setup: asAdmin,
    template: {
      code: '2000',
      remark: '操作成功',
      data: { successList: [{ classCoursesUtmId: 189, msg: '会计2301《程序设计基础》的教材《程序设计基础》已撤回审核结果' }], errorList: [] },
    },
    again: async () => {
      const box = topScreen().querySelector<HTMLInputElement>('.review-entry input[type=checkbox]')
      if (box && !box.checked) {
        box.click()
        await settle()
      }
      await tap('撤回')
      await dialogButton('确定')
    },
  })
})
