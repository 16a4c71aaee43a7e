import { expect, test } from '@playwright/test'
import { API, homeTabs, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

const accounts = [
  ['stu01', ['课程', '订单', '我的']],
  ['stu02', ['课程', '订单', '我的']],
  ['tea01', ['课程', '我的用书', '我的']],
  ['admin01', ['教材指定审核', '教材征订目录', '我的']],
] as const

for (const [account, labels] of accounts) {
  test(`${account} logs in and sees the Home tabs`, async ({ page }) => {
    await login(page, account)
    await expect(top(page).getByRole('tab')).toHaveCount(3)
    expect(await homeTabs(page)).toEqual({ labels: [...labels], current: labels[0] })
  })
}

test('tea02 chooses either role in the Role chooser', async ({ page }) => {
  await login(page, 'tea02')
  await expect(page.getByText('请选择以教师身份登录还是管理员身份登录')).toBeVisible()
  await page.getByRole('button', { name: '以管理员身份登录' }).tap()
  expect(await homeTabs(page)).toEqual({ labels: ['教材指定审核', '教材征订目录', '我的'], current: '教材指定审核' })
  await page.goBack()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.getByRole('button', { name: '以教师身份登录' }).tap()
  expect(await homeTabs(page)).toEqual({ labels: ['课程', '我的用书', '我的'], current: '课程' })
})

test('a wrong password shows the server message and keeps the form', async ({ page }) => {
  await login(page, 'stu01', 'not-the-password')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(top(page).getByPlaceholder('请输入您的账号')).toHaveValue('stu01')
  await expect(top(page).getByRole('tab')).toHaveCount(0)
})

test('the Phone-binding rule leads a student without a phone to binding, then back to Login', async ({ page, request }) => {
  await resetServer(request, { bindStudentPhone: true })
  await login(page, 'stu02')
  await expect(top(page).getByText('绑定手机').first()).toBeVisible()
  const s = top(page)
  await s.getByPlaceholder('请输入手机号码').fill('13912345678')
  await s.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  await expect(s.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
  const sms = await (await request.get(API + 'dev/sms?number=13912345678')).json()
  const code = String(sms.data?.code ?? '')
  expect(code).toMatch(/^\d{6}$/)
  await s.getByPlaceholder('请输入验证码').fill(code)
  await s.locator('.bind-actions').getByRole('button', { name: '绑定手机' }).tap()
  await expect(toast(page, '绑定成功，请重新登陆')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })
  await top(page).getByPlaceholder('请输入您的账号').fill('stu02')
  await top(page).getByPlaceholder('请输入您的密码').fill('123456')
  await top(page).getByRole('button', { name: '登录', exact: true }).tap()
  expect((await homeTabs(page)).current).toBe('课程')
})
