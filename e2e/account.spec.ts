import { expect, test, type Page } from '@playwright/test'
import { API, homeTabs, login, openApp, resetServer, toast, top } from './helpers'

test.beforeEach(async ({ request }) => resetServer(request))

/** The password a class leader's reset gives a member (the local server's default). */
const RESET_PASSWORD = '888888'

async function openMenu(page: Page, label: string) {
  await top(page).getByRole('tab', { name: '我的' }).tap()
  await top(page).getByRole('button', { name: label }).tap()
}

async function confirmDialog(page: Page, title: string) {
  const d = page.locator('.van-dialog:visible')
  await expect(d).toContainText(title)
  await d.getByRole('button', { name: '确定' }).tap()
}

const addressRow = (page: Page, name: string) =>
  top(page)
    .locator('.addr-row')
    .filter({ has: page.locator('.addr-name', { hasText: new RegExp(`^${name}$`) }) })

test('a student adds, edits, sets default and deletes an address', async ({ page }) => {
  await login(page, 'stu01')
  expect((await homeTabs(page)).current).toBe('课程')
  await openMenu(page, '地址管理')
  await expect(top(page).locator('.nav-title')).toHaveText('地址管理')
  await expect(addressRow(page, '林晓雨').locator('.addr-tag')).toHaveText('默认')

  // Add
  await top(page).getByRole('button', { name: '新增地址' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('编辑地址')
  await top(page).getByPlaceholder('请输入收件人姓名').fill('张三')
  await top(page).getByPlaceholder('请输入收件人电话号码').fill('123')
  await top(page).getByPlaceholder('输入详细地址').fill('金融街 1 号')
  await top(page).getByRole('button', { name: '保存地址' }).tap()
  await expect(toast(page, '请选择收件地址').first()).toBeVisible()
  await top(page).locator('.edit-region').tap()
  await top(page).getByRole('button', { name: '确认' }).tap()
  await expect(top(page).locator('.edit-region-text')).toHaveText('北京市 北京市 西城区')
  // The server refuses the number and says why; the form keeps what was typed.
  await top(page).getByRole('button', { name: '保存地址' }).tap()
  await expect(toast(page, '请输入正确的手机号').first()).toBeVisible()
  await expect(top(page).getByPlaceholder('输入详细地址')).toHaveValue('金融街 1 号')
  await top(page).getByPlaceholder('请输入收件人电话号码').fill('13911112222')
  await top(page).getByRole('button', { name: '保存地址' }).tap()
  await expect(toast(page, '新增成功').first()).toBeVisible()
  await expect(top(page).locator('.nav-title')).toHaveText('地址管理')
  await expect(addressRow(page, '张三').locator('.addr-detail')).toHaveText('北京市 北京市 西城区 金融街 1 号')
  await expect(addressRow(page, '张三').locator('.addr-setdef')).toHaveText('设置默认')

  // Edit: the form opens with the address, the picker where it stands
  await addressRow(page, '张三').getByRole('button', { name: '编辑' }).tap()
  await expect(top(page).getByPlaceholder('请输入收件人姓名')).toHaveValue('张三')
  await top(page).getByPlaceholder('请输入收件人姓名').fill('张三丰')
  await top(page).getByRole('button', { name: '保存地址' }).tap()
  await expect(toast(page, '新增成功').first()).toBeVisible()
  await expect(addressRow(page, '张三丰')).toBeVisible()
  await expect(addressRow(page, '张三')).toHaveCount(0)

  // Set default
  await addressRow(page, '张三丰').getByRole('button', { name: '设置默认' }).tap()
  await confirmDialog(page, '是否将当前地址设为默认地址？')
  await expect(toast(page, '设置成功').first()).toBeVisible()
  await expect(addressRow(page, '张三丰').locator('.addr-tag')).toHaveText('默认')
  await expect(addressRow(page, '林晓雨').locator('.addr-setdef')).toHaveText('设置默认')

  // Delete the default: it goes, and the other address becomes the default again
  await addressRow(page, '张三丰').getByRole('button', { name: '编辑' }).tap()
  await top(page).getByText('删除收货地址').tap()
  await confirmDialog(page, '你将删除这个收货地址')
  await expect(toast(page, '删除成功').first()).toBeVisible()
  await expect(top(page).locator('.nav-title')).toHaveText('地址管理')
  await expect(top(page).locator('.addr-row')).toHaveCount(1)
  await expect(addressRow(page, '林晓雨').locator('.addr-tag')).toHaveText('默认')

  // The server kept it all
  await login(page, 'stu01')
  await openMenu(page, '地址管理')
  await expect(top(page).locator('.addr-row')).toHaveCount(1)
  await expect(addressRow(page, '林晓雨').locator('.addr-tag')).toHaveText('默认')
})

test("stu01 resets a member's password and the member logs in with the new one", async ({ page }) => {
  await login(page, 'stu01')
  await openMenu(page, '班级成员')
  await expect(top(page).locator('.nav-title')).toHaveText('班级成员')
  const member = top(page).locator('.member').filter({ hasText: '王子涵' })
  await expect(member).toContainText('学号:')
  await member.getByRole('button', { name: '重置密码' }).tap()
  await confirmDialog(page, '是否确认重置密码')
  await expect(toast(page, '修改成功').first()).toBeVisible()

  await login(page, 'stu03', '123456')
  await expect(toast(page, '账号或密码错误').first()).toBeVisible()
  await login(page, 'stu03', RESET_PASSWORD)
  expect((await homeTabs(page)).current).toBe('课程')
})

test("stu01 is told a member's e-mail is wrong, corrects the phone and sees it in the list", async ({ page }) => {
  await login(page, 'stu01')
  await openMenu(page, '班级成员')
  const member = () => top(page).locator('.member').filter({ hasText: '张宇航' })
  await member().getByRole('button', { name: '修改资料' }).tap()
  await expect(top(page).locator('.nav-title')).toHaveText('修改信息')
  await top(page).getByPlaceholder('请输入电子邮件').fill('zhang@')
  await top(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '请输入正确的电子邮件').first()).toBeVisible()
  await top(page).getByPlaceholder('请输入电子邮件').fill('')
  await top(page).getByPlaceholder('请输入联系电话').fill('13811110000')
  await top(page).getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '修改成功').first()).toBeVisible()
  await expect(top(page).locator('.nav-title')).toHaveText('班级成员', { timeout: 5000 })
  await expect(member()).toContainText('电话:13811110000')
})

test('a password recovered with the SMS code works at the next login', async ({ page, request }) => {
  await openApp(page)
  await top(page).getByText('忘记密码?').tap()
  await expect(top(page).locator('.nav-title')).toHaveText('找回密码')
  const s = top(page)
  await s.getByPlaceholder('请输入您的手机号').fill('13800000001')
  await s.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码发送成功').first()).toBeVisible()
  await expect(s.getByRole('button', { name: /^重新获取\d\d$/ })).toBeVisible()
  const sms = await (await request.get(API + 'dev/sms?number=13800000001')).json()
  const code = String(sms.data?.code ?? '')
  expect(code).toMatch(/^\d{6}$/)
  await s.getByPlaceholder('请输设置6-16位新密码').fill('n3w-pass')
  await s.getByPlaceholder('请输入验证码').fill(code)
  await s.getByRole('button', { name: '确认修改' }).tap()
  await expect(toast(page, '密码已重置,请重新登录').first()).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录', exact: true })).toBeVisible({ timeout: 5000 })

  await login(page, 'stu01', '123456')
  await expect(toast(page, '账号或密码错误').first()).toBeVisible()
  await login(page, 'stu01', 'n3w-pass')
  expect((await homeTabs(page)).current).toBe('课程')
})
