import { afterEach, describe, expect, it, vi } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { back, push, topEntry } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { currentRoute, dialog, dialogButton, loadingShown, openScreen, settle, tap, toasts, topScreen, typeInto, until } from '../../../../test/screen'

useMockServer()

const MEMBERS = [
  { userId: 10003, nickName: '王子涵', stuCode: '2024010103', phone: '13800000003', email: 'stu03@example.com' },
  { userId: 10005, nickName: '刘思琪', stuCode: '2024010105', phone: '', email: 'stu05@example.com' },
]
const ok = (data: unknown = MEMBERS) => ({ code: '2000', data })

async function openMembers() {
  setStorage(StoreKeys.token, 'TOKEN-1')
  await openScreen('pages/login/login')
  await push('pages/user/classMember/classMember', {})
  await until(() => currentRoute() === 'pages/user/classMember/classMember')
  await settle()
}

async function openEditor(userId = '10003') {
  setStorage(StoreKeys.token, 'TOKEN-1')
  await openScreen('pages/login/login')
  await push('pages/user/classMember/updateStu/updateStu', { userId })
  await until(() => currentRoute() === 'pages/user/classMember/updateStu/updateStu')
  await settle()
}

const blocks = () =>
  [...topScreen().querySelectorAll<HTMLElement>('.member')].map((b) => [...b.querySelectorAll('.member-row')].map((r) => r.textContent?.trim()))
const memberButton = (index: number, label: string) =>
  [...topScreen().querySelectorAll<HTMLElement>('.member')][index].querySelector<HTMLElement>(
    label === '修改资料' ? '.member-btn:not(.member-btn-warn)' : '.member-btn-warn',
  )!

afterEach(() => vi.useRealTimers())

describe('Class members screen', () => {
  it('asks for the list on load and on show and shows each member once, in reply order', async () => {
    reply('stu/Appmember/appList', ok())
    await openMembers()
    expect(requestsTo('stu/Appmember/appList').map((r) => r.query)).toEqual([{ token: 'TOKEN-1' }, { token: 'TOKEN-1' }])
    expect(topScreen().querySelector('.van-collapse-item__title')?.textContent).toContain('成员列表')
    expect(blocks()).toEqual([
      ['姓名:王子涵', '学号:2024010103', '电话:13800000003', '邮箱:stu03@example.com'],
      ['姓名:刘思琪', '学号:2024010105', '电话:', '邮箱:stu05@example.com'],
    ])
    expect(loadingShown()).toBe(false)
  })

  it.each([
    ['an empty list', ok([]), ['无数据']],
    ['another code', { code: '4003', data: MEMBERS }, ['访问出错']],
    ['a reply of the wrong shape', 'oops', ['访问出错']],
  ])('%s: toast %j, no members, indicator hidden', async (_n, body, shown) => {
    reply('stu/Appmember/appList', body)
    await openMembers()
    expect(toasts()).toEqual(shown)
    expect(blocks()).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('a refused reload empties the list; a lost one says "访问出错" and keeps it', async () => {
    reply('stu/Appmember/appList', ok())
    await openMembers()
    noReply('stu/Appmember/appList')
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(toasts()).toEqual(['访问出错'])
    expect(blocks()).toHaveLength(2)
    expect(loadingShown()).toBe(false)
    reply('stu/Appmember/appList', { code: '5000' })
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(blocks()).toEqual([])
  })

  it('"重置密码" asks first; Cancel sends nothing, OK resets that member', async () => {
    reply('stu/Appmember/appList', ok())
    reply('stu/Appmember/resetPass', { code: 2000 })
    await openMembers()
    memberButton(1, '重置密码').click()
    await settle()
    expect(dialog()).toEqual({ title: '提示', message: '是否确认重置密码' })
    await dialogButton('取消')
    expect(requestsTo('stu/Appmember/resetPass')).toHaveLength(0)
    memberButton(1, '重置密码').click()
    await settle()
    await dialogButton('确定')
    expect(requestsTo('stu/Appmember/resetPass').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', userId: '10005' }])
    expect(toasts()).toEqual(['修改成功'])
  })

  it.each([
    [{ code: '4004' }, []],
    [{ code: '4004', remark: '不是本班成员' }, ['不是本班成员']],
    ['no reply', ['访问出错']],
  ])('a reset answered %j shows %j', async (outcome, shown) => {
    reply('stu/Appmember/appList', ok())
    if (outcome === 'no reply') noReply('stu/Appmember/resetPass')
    else reply('stu/Appmember/resetPass', outcome)
    await openMembers()
    memberButton(0, '重置密码').click()
    await settle()
    await dialogButton('确定')
    expect(toasts()).toEqual(shown)
  })

  it('"修改资料" opens the edit screen with the member id and a pop-in', async () => {
    reply('stu/Appmember/appList', ok())
    await openMembers()
    memberButton(1, '修改资料').click()
    await until(() => currentRoute() === 'pages/user/classMember/updateStu/updateStu')
    expect(topEntry()?.params).toEqual({ userId: '10005' })
    expect(topEntry()?.animation).toBe('pop-in')
  })

  it('after a successful change it goes back after 2 s and the list is asked for again', async () => {
    reply('stu/Appmember/appList', ok())
    reply('stu/Appmember/updateStu', { code: '2000' })
    await openMembers()
    memberButton(0, '修改资料').click()
    await until(() => currentRoute() === 'pages/user/classMember/updateStu/updateStu')
    await settle()
    // Both fields start empty: current values are not filled in.
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输入联系电话"]')!.value).toBe('')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await typeInto('请输入联系电话', '13811110000', topScreen())
    await tap('提交')
    expect(requestsTo('stu/Appmember/updateStu').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', userId: '10003', phone: '13811110000', email: '' }])
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(1999)
    await settle()
    expect(currentRoute()).toBe('pages/user/classMember/updateStu/updateStu')
    vi.advanceTimersByTime(1)
    await settle()
    expect(currentRoute()).toBe('pages/user/classMember/classMember')
    expect(requestsTo('stu/Appmember/appList')).toHaveLength(3)
  })
})

describe('Member edit screen', () => {
  it('both fields empty: "请输入修改信息", nothing sent', async () => {
    await openEditor()
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('修改信息')
    await tap('提交')
    expect(toasts()).toEqual(['请输入修改信息'])
    expect(requestsTo('stu/Appmember/updateStu')).toHaveLength(0)
  })

  it('only an e-mail sends the phone as empty text', async () => {
    reply('stu/Appmember/updateStu', { code: 2000 })
    await openEditor('10005')
    await typeInto('请输入电子邮件', 'new@example.com', topScreen())
    await tap('提交')
    expect(requestsTo('stu/Appmember/updateStu').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', userId: '10005', phone: '', email: 'new@example.com' }])
  })

  it.each([
    [{ code: '2001' }, []],
    [{ code: '4000', remark: '请输入正确的电子邮件' }, ['请输入正确的电子邮件']],
    [{ code: '4000', remark: '请输入正确的手机号' }, ['请输入正确的手机号']],
    ['no reply', ['访问出错']],
  ])('a change answered %j shows %j and stays with the fields as typed', async (outcome, shown) => {
    if (outcome === 'no reply') noReply('stu/Appmember/updateStu')
    else reply('stu/Appmember/updateStu', outcome)
    await openEditor()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await typeInto('请输入联系电话', '13800000004', topScreen())
    await typeInto('请输入电子邮件', 'stu03@', topScreen())
    await tap('提交')
    expect(toasts()).toEqual(shown)
    vi.advanceTimersByTime(3000)
    await settle()
    expect(currentRoute()).toBe('pages/user/classMember/updateStu/updateStu')
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输入联系电话"]')!.value).toBe('13800000004')
    expect(topScreen().querySelector<HTMLInputElement>('[placeholder="请输入电子邮件"]')!.value).toBe('stu03@')
  })

  it('"取消" goes back and sends nothing', async () => {
    await openEditor()
    await typeInto('请输入联系电话', '13800000004', topScreen())
    await tap('取消')
    expect(currentRoute()).toBe('pages/login/login')
    expect(requestsTo('stu/Appmember/updateStu')).toHaveLength(0)
  })
})
