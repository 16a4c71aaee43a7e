// Bad replies to the refund application: the photo upload, then the application.
import { describe, expect, vi } from 'vitest'
import { back, push } from '@/platform/navigation'
import { useMockServer } from '../msw'
import { inputValue, settle, tap, toasts, topScreen, typeInto } from '../screen'
import { openAbove, reportCounts, robustReplies, ticked } from './harness'
import { asStudent } from './session'

const pictures = vi.hoisted(() => ({
  choosePictures: vi.fn(async () => [{ url: 'blob:evidence', blob: new Blob(['photo'], { type: 'image/jpeg' }), name: 'evidence.jpg' }]),
  cropPicture: vi.fn(),
  releasePicture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/platform/pictures', () => pictures)

useMockServer()
reportCounts('actions.studentRefunds')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }

// ---- refund application ------------------------------------------------------------------------

const UNSUB = 'pages/user/order/unscribe'
const REASON = '书发错了 & token=x #1,% 重复'
let closing = false

const openUnsub = () => openAbove(UNSUB)
async function fillUnsub() {
  topScreen().querySelector<HTMLElement>('.unsub-check')!.click()
  await typeInto('请详细描述你的原因...', REASON)
  topScreen().querySelector<HTMLElement>('[aria-label="添加图片"]')!.click()
  await settle()
}
const unsubTyped = {
  enter: fillUnsub,
  kept: () => {
    expect(inputValue('请详细描述你的原因...')).toBe(REASON)
    expect(ticked(topScreen().querySelector('.unsub-check'))).toBe(true)
    expect(topScreen().querySelector('img[alt="退款凭证"]')).not.toBeNull()
    // An accepted application closes the screen 2 s later; a refused one keeps it.
    closing = toasts().includes('提交成功!')
  },
}
async function submitUnsub() {
  if (closing) {
    // What its close timer does; then the student opens the application again.
    closing = false
    back()
    await settle(1)
    await push(UNSUB)
    await settle()
    await fillUnsub()
  }
  await tap('提交')
}
const UPLOAD_OK = { ...OK, data: { fileUrl: '/upload/retreat/evidence.jpg' } }

const UPLOAD = 'stu/AppRetreat/upload'
// The path keeps its leading slash.
const APPLY = '/stu/AppRetreat/AppApplyUnsub'
const REAL = { [UPLOAD]: UPLOAD_OK, [APPLY]: OK }

/** The other of the two requests gets its real reply. */
function submission(path: typeof UPLOAD | typeof APPLY) {
  robustReplies({
    path,
    route: UNSUB,
    template: REAL[path],
    others: REAL,
    setup: () => {
      asStudent()
      closing = false
    },
    open: openUnsub,
    typed: unsubTyped,
    again: submitUnsub,
  })
}

describe('the refund application under bad replies', () => {
  submission(UPLOAD)
  submission(APPLY)
})
