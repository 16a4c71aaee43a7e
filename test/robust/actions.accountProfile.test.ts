// Bad replies to the student's profile changes: e-mail, class cadre flag and head image, each
// ending in a re-login once accepted.
import { describe, vi } from 'vitest'
import { useMockServer } from '../msw'
import { openScreen, settle, tap, topScreen } from '../screen'
import { clickOn, reportCounts, robustReplies, typedFields } from './harness'
import { asStudent } from './session'

const pictures = vi.hoisted(() => ({
  choosePictures: vi.fn(async () => [{ url: 'blob:head', blob: new Blob(['head'], { type: 'image/png' }), name: 'head.png' }]),
  cropPicture: vi.fn(async () => new Blob(['cropped'], { type: 'image/png' })),
  releasePicture: vi.fn(),
  previewPictures: vi.fn(),
}))
vi.mock('@/platform/pictures', () => pictures)

useMockServer()
reportCounts('actions.accountProfile')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const SETTING = 'pages/user/setting/setting'
// An accepted change clears the session: every opening signs in again.
const openSetting = async () => {
  asStudent()
  await openScreen(SETTING)
}
const mailTyped = typedFields({ 电子邮箱: 'lin+&token=x#1@example.com' })
async function blurMail() {
  topScreen().querySelector<HTMLInputElement>('input[placeholder="电子邮箱"]')!.dispatchEvent(new Event('blur'))
  await settle()
}

/** Opens the cadre picker, moves to the other answer and confirms: every confirmation is a change. */
async function toggleCadre() {
  const field = [...topScreen().querySelectorAll<HTMLElement>('.van-field')].find(
    (f) => f.querySelector('.van-field__label')?.textContent?.trim() === '是否班干',
  )
  const shown = field?.querySelector('input')?.value
  await tap('是否班干')
  const other = [...topScreen().querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent?.trim() === (shown === '是' ? '否' : '是'))
  if (!other) throw new Error('no cadre choice')
  other.click()
  await settle()
  await clickOn('.van-picker__confirm')
}

/** A change that, once accepted, ends in a re-login 2 s later. */
function settingChange(path: string, again: () => Promise<void>, real: Record<string, unknown> = {}) {
  robustReplies({
    path,
    route: SETTING,
    template: real[path] ?? OK,
    others: real,
    open: openSetting,
    typed: mailTyped,
    timed: 2_100,
    again,
    leavesTo: ['pages/login/login'],
  })
}

describe('profile changes under bad replies', () => {
  settingChange('a/appUser/setMail', blurMail)
  settingChange('stu/Apporder/setLeader', toggleCadre)
  // The picture is uploaded, then made the head image.
  const HEAD = { 'a/appUser/uploadImg': { ...OK, data: { dfsUrl: 'head/10001.png' } }, 'a/appUser/setHeadImg': OK }
  settingChange('a/appUser/uploadImg', () => clickOn('[aria-label="更换头像"]'), HEAD)
  settingChange('a/appUser/setHeadImg', () => clickOn('[aria-label="更换头像"]'), HEAD)
})
