import { expect, test, type Page } from '@playwright/test'
import { API, login, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

async function openMenu(page: Page, label: string) {
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('button', { name: label }).tap()
}

test('a student deletes the account: the token and the password are dead, and the class leader no longer sees the name', async ({ page, request }) => {
  const loggedIn = page.waitForResponse((r) => r.url().includes('a/appUser/login'))
  await login(page, 'stu04')
  const token = String((await (await loggedIn).json()).data.user.description)
  await openMenu(page, '注销账号')
  const s = top(page)
  await expect(s.locator('.nav-title')).toHaveText('注销账号')
  await expect(s).toContainText('订单、支付和退款记录将按会计法规的要求由学校保存')
  await expect(s).toContainText('138****0004')

  await s.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码发送成功').first()).toBeVisible()
  const sms = await (await request.get(API + 'dev/sms?number=13800000004')).json()
  expect(sms.data.purpose).toBe('delete')
  await s.getByPlaceholder('请输入验证码').fill(String(sms.data.code))
  await s.getByRole('button', { name: '注销账号', exact: true }).tap()
  const confirm = page.locator('.van-dialog:visible')
  await expect(confirm).toContainText('确认注销')
  await confirm.getByRole('button', { name: '确认注销' }).tap()

  await expect(top(page).getByPlaceholder('请输入您的账号')).toBeVisible()
  await expect(toast(page, '账号已注销').first()).toBeVisible()

  const old = await (await request.get(API + 'a/appUser/getHeadImg', { params: { token } })).json()
  expect(old.code).toBe('4001')
  await login(page, 'stu04', '123456')
  await expect(toast(page, '账号或密码错误').first()).toBeVisible()

  await login(page, 'stu01')
  await openMenu(page, '班级成员')
  await expect(top(page).locator('.member').filter({ hasText: '王子涵' })).toBeVisible()
  await expect(top(page).locator('.member').filter({ hasText: '张宇航' })).toHaveCount(0)
  await top(page).getByRole('button', { name: '返回' }).tap()
  await top(page).getByRole('button', { name: '班级订单' }).tap()
  const panels = top(page).locator('.class-order-panel')
  await expect(panels).toHaveCount(5)
  await expect(panels.locator('.van-cell__title')).not.toContainText(['张宇航'])
  await expect(top(page)).not.toContainText('张宇航')
})

test("stu01's unpaid orders are named, and nothing to delete with is offered", async ({ page }) => {
  await login(page, 'stu01')
  await openMenu(page, '注销账号')
  const blockers = top(page).locator('.del-blocker')
  await expect(blockers.first()).toContainText('尚未支付')
  await expect(top(page).getByPlaceholder('请输入验证码')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '注销账号', exact: true })).toHaveCount(0)
})
