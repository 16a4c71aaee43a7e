import { expect, test, type Page } from '@playwright/test'
import path from 'node:path'
import { API, homeTabs, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

async function openMyTab(page: Page) {
  expect((await homeTabs(page)).current).toBe('课程')
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await expect(top(page).getByText('点击此处查看个人信息')).toBeVisible()
}

async function openProfile(page: Page) {
  await openMyTab(page)
  await top(page).getByText('点击此处查看个人信息').tap()
  await expect(top(page).getByRole('heading', { name: '个人信息' })).toBeVisible()
}

const phoneField = (page: Page) => top(page).locator('.van-field', { hasText: '手机号码' })

test('a student binds a phone in the profile settings and logs in again', async ({ page, request }) => {
  await login(page, 'stu02')
  await openProfile(page)
  const s = top(page)
  await expect(phoneField(page).locator('.profile-tag')).toHaveText(['绑定手机'])
  await phoneField(page).locator('input').fill('13912345678')
  await phoneField(page).getByText('绑定手机').tap()

  const popup = s.locator('.bind-popup')
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '验证码' }).tap()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(popup.getByRole('button', { name: '59' })).toBeVisible({ timeout: 3000 })
  const sms = await (await request.get(API + 'dev/sms?number=13912345678')).json()
  const code = String(sms.data?.code ?? '')
  expect(code).toMatch(/^\d{6}$/)
  await popup.getByPlaceholder('请输入验证码').fill(code)
  await popup.getByRole('button', { name: '绑定手机' }).tap()
  await expect(toast(page, '绑定成功，请重新登陆')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })

  await login(page, 'stu02')
  await openProfile(page)
  await expect(phoneField(page).locator('input')).toHaveValue('13912345678')
  await expect(phoneField(page).locator('.profile-tag')).toHaveText(['解除绑定', '修改绑定'])
})

test('the head image upload changes the picture', async ({ page }) => {
  await login(page, 'stu01')
  await openMyTab(page)
  const avatar = top(page).locator('.user-avatar')
  await expect(avatar).toHaveAttribute('src', 'static/img/women.png')
  await top(page).getByText('点击此处查看个人信息').tap()
  await expect(top(page).getByRole('heading', { name: '个人信息' })).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '更换头像' }).tap()
  await (await chooser).setFiles(path.resolve('public/static/img/man.png'))
  const cropper = page.getByRole('dialog', { name: '裁剪图片' })
  await expect(cropper).toBeVisible()
  const frame = await cropper.locator('.cropper-frame').boundingBox()
  expect(frame?.width).toBe(200)
  expect(Math.round(frame?.height ?? 0)).toBe(Math.round((412 * 400) / 750))
  await cropper.getByRole('button', { name: '放大' }).tap()
  await cropper.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '设置成功，请重新登陆')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })

  await login(page, 'stu01')
  await openMyTab(page)
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${API}files/group1/M00/01/[0-9a-f]{2}/[0-9a-f]{32}\\.png$`))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400)
})
