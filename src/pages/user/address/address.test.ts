import { describe, expect, it } from 'vitest'
import { getStorage, setStorage, StoreKeys } from '@/common/store'
import { back, push } from '@/platform/navigation'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import {
  currentRoute,
  dialog,
  dialogButton,
  inputValue,
  loadingShown,
  openScreen,
  settle,
  stackRoutes,
  tap,
  toasts,
  topScreen,
  typeInto,
  until,
} from '../../../../test/screen'
import { codeAt, entryFromRow, positionOf, START_POSITION } from './addressRules'

useMockServer()

const ROWS = [
  {
    userAddressId: 1,
    receiver: '林晓雨',
    receiverTel: '13800000001',
    areaName: '浙江省 杭州市 西湖区',
    areaCode: '330106',
    address: '东校区 7 号楼',
    postcode: '',
    isDef: 1,
  },
  {
    userAddressId: 2,
    receiver: '王子涵',
    receiverTel: '13800000003',
    areaName: '北京市 北京市 西城区',
    areaCode: '110102',
    address: '金融街 1 号',
    postcode: '',
    isDef: '0',
  },
]
const listBody = (rows: unknown[] = ROWS) => ({ code: '2000', data: { rows } })

/** Opens the list above the Login screen, so that going back has somewhere to go. */
async function openList(type?: string) {
  setStorage(StoreKeys.token, 'TOKEN-1')
  await openScreen('pages/login/login')
  await push('pages/user/address/address', type ? { type } : {})
  await until(() => currentRoute() === 'pages/user/address/address')
  await settle()
}

async function openEdit(type: 'add' | 'edit') {
  await openScreen('pages/login/login')
  await push('pages/user/address/edit/edit', { type })
  await until(() => currentRoute() === 'pages/user/address/edit/edit')
  await settle()
}

const rows = () => [...topScreen().querySelectorAll<HTMLElement>('.addr-row')]
const rowTexts = () =>
  rows().map((r) => ({
    head: r.querySelector('.addr-head')?.textContent,
    name: r.querySelector('.addr-name')?.textContent,
    tel: r.querySelector('.addr-tel')?.textContent,
    mark: r.querySelector('.addr-tag, .addr-setdef')?.textContent,
    detail: r.querySelector('.addr-detail')?.textContent,
  }))

async function pickRegion() {
  topScreen().querySelector<HTMLElement>('.edit-region')!.click()
  await settle()
  await tap('确认')
}

describe('region positions', () => {
  it.each([
    ['110102', [0, 0, 1]],
    ['110101', [0, 0, 0]],
    ['330106', positionOf('330106')],
  ])('%s ↔ %j', (code, position) => {
    expect(positionOf(code)).toEqual(position)
    expect(codeAt(position)).toBe(code)
  })

  it('the start position is the second county of the first city of the first province', () => {
    expect(codeAt(START_POSITION)).toBe('110102')
  })

  it.each(['', '99', '990000', 'abcdef'])('an unknown code %j opens at the start position', (code) => {
    expect(positionOf(code)).toEqual([0, 0, 1])
  })

  it.each([
    [1, true],
    ['1', true],
    ['2', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('isDef %j → default %s', (isDef, expected) => {
    expect(entryFromRow({ ...ROWS[0], isDef }).isDefault).toBe(expected)
  })
})

describe('Address list screen', () => {
  it('shows one row per address in reply order, with the default tag or the badge', async () => {
    reply('a/AppAddress/list', listBody())
    await openList()
    expect(requestsTo('a/AppAddress/list').map((r) => r.query)).toEqual([{ token: 'TOKEN-1' }])
    expect(topScreen().querySelector('.nav-title')?.textContent).toBe('地址管理')
    expect(rowTexts()).toEqual([
      { head: '林', name: '林晓雨', tel: '13800000001', mark: '默认', detail: '浙江省 杭州市 西湖区 东校区 7 号楼' },
      { head: '王', name: '王子涵', tel: '13800000003', mark: '设置默认', detail: '北京市 北京市 西城区 金融街 1 号' },
    ])
  })

  it('a list reply with another code says "访问出错" and keeps the list; no reply shows nothing', async () => {
    reply('a/AppAddress/list', listBody())
    await openList()
    setStorage(StoreKeys.saveAddress, { code: '2000' })
    reply('a/AppAddress/list', { code: '5000' })
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(toasts()).toEqual(['访问出错'])
    expect(rows()).toHaveLength(2)
    noReply('a/AppAddress/list')
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo('a/AppAddress/list')).toHaveLength(3)
    expect(rows()).toHaveLength(2)
  })

  it('in select mode a tap on a row stores selectAddress and goes back', async () => {
    reply('a/AppAddress/list', listBody())
    await openList('select')
    rows()[1].click()
    await settle()
    expect(getStorage(StoreKeys.selectAddress)).toEqual(entryFromRow(ROWS[1]))
    expect(stackRoutes()).toEqual(['pages/login/login'])
  })

  it('outside select mode the same tap does nothing', async () => {
    reply('a/AppAddress/list', listBody())
    await openList()
    rows()[1].click()
    await settle()
    expect(getStorage(StoreKeys.selectAddress)).toBeUndefined()
    expect(currentRoute()).toBe('pages/user/address/address')
  })

  it('the edit icon, also in select mode, hands the entry over under `address` and does not select', async () => {
    reply('a/AppAddress/list', listBody())
    await openList('select')
    rows()[0].querySelector<HTMLElement>('.addr-edit')!.click()
    await until(() => currentRoute() === 'pages/user/address/edit/edit')
    await settle()
    expect(getStorage(StoreKeys.selectAddress)).toBeUndefined()
    expect(getStorage(StoreKeys.address)).toEqual(entryFromRow(ROWS[0]))
    expect(inputValue('请输入收件人姓名')).toBe('林晓雨')
    expect(inputValue('请输入收件人电话号码')).toBe('13800000001')
    expect(inputValue('输入详细地址')).toBe('东校区 7 号楼')
    expect(topScreen().querySelector('.edit-region-text')?.textContent).toBe('浙江省 杭州市 西湖区')
    expect(topScreen().textContent).toContain('删除收货地址')
  })

  it('"设置默认" asks first; OK sets the default, says so and reloads; Cancel sends nothing', async () => {
    reply('a/AppAddress/list', listBody())
    reply('a/AppAddress/setdef', { code: 2000 })
    await openList()
    await tap('设置默认')
    expect(dialog()).toEqual({ title: '提示', message: '是否将当前地址设为默认地址？' })
    await dialogButton('取消')
    expect(requestsTo('a/AppAddress/setdef')).toHaveLength(0)
    reply(
      'a/AppAddress/list',
      listBody([
        { ...ROWS[1], isDef: 1 },
        { ...ROWS[0], isDef: 0 },
      ]),
    )
    await tap('设置默认')
    await dialogButton('确定')
    expect(requestsTo('a/AppAddress/setdef').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', userAddressId: '2' }])
    expect(toasts()).toEqual(['设置成功'])
    expect(requestsTo('a/AppAddress/list')).toHaveLength(2)
    expect(rowTexts().map((r) => [r.name, r.mark])).toEqual([
      ['王子涵', '默认'],
      ['林晓雨', '设置默认'],
    ])
  })

  it.each([
    [{ code: '5000' }, []],
    [{ code: '4004', remark: '地址不存在' }, ['地址不存在']],
    ['no reply', []],
  ])('a refused set-default (%j) shows %j and does not reload', async (outcome, shown) => {
    reply('a/AppAddress/list', listBody())
    if (outcome === 'no reply') noReply('a/AppAddress/setdef')
    else reply('a/AppAddress/setdef', outcome)
    await openList()
    await tap('设置默认')
    await dialogButton('确定')
    expect(toasts()).toEqual(shown)
    expect(requestsTo('a/AppAddress/list')).toHaveLength(1)
  })
})

describe('address hand-overs', () => {
  it('after a delete the list drops the address at once, without a request, and delAddress is gone', async () => {
    reply('a/AppAddress/list', listBody())
    reply('a/AppAddress/delete', { code: '2000' })
    await openList()
    rows()[1].querySelector<HTMLElement>('.addr-edit')!.click()
    await until(() => currentRoute() === 'pages/user/address/edit/edit')
    await settle()
    await tap('删除收货地址')
    expect(dialog()).toEqual({ title: '删除提示', message: '你将删除这个收货地址' })
    await dialogButton('确定')
    expect(requestsTo('a/AppAddress/delete').map((r) => r.query)).toEqual([{ token: 'TOKEN-1', userAddressId: '2' }])
    expect(toasts()).toEqual(['删除成功'])
    expect(currentRoute()).toBe('pages/user/address/address')
    expect(rowTexts().map((r) => r.name)).toEqual(['林晓雨'])
    expect(requestsTo('a/AppAddress/list')).toHaveLength(1)
    expect(getStorage(StoreKeys.delAddress)).toBeUndefined()
  })

  it.each([
    ['an unknown id', { id: '99' }],
    ['no id', {}],
  ])('a delAddress with %s removes nothing and is removed itself', async (_n, value) => {
    reply('a/AppAddress/list', listBody())
    await openList()
    setStorage(StoreKeys.delAddress, value)
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(rows()).toHaveLength(2)
    expect(getStorage(StoreKeys.delAddress)).toBeUndefined()
  })

  it('a new address saved on the edit screen reloads the list on return, and on every showing after', async () => {
    reply('a/AppAddress/list', listBody())
    reply('a/AppAddress/insert', { code: '2000', data: { userAddressId: 3 } })
    await openList()
    await tap('新增地址')
    await until(() => currentRoute() === 'pages/user/address/edit/edit')
    await settle()
    expect(topScreen().textContent).not.toContain('删除收货地址')
    await typeInto('请输入收件人姓名', '张三', topScreen())
    await typeInto('请输入收件人电话号码', '13911112222', topScreen())
    await typeInto('输入详细地址', '金融街 1 号', topScreen())
    await pickRegion()
    reply('a/AppAddress/list', listBody([...ROWS, { ...ROWS[1], userAddressId: 3, receiver: '张三', isDef: 0 }]))
    await tap('保存地址')
    expect(requestsTo('a/AppAddress/insert').map((r) => r.query)).toEqual([
      {
        token: 'TOKEN-1',
        receiver: '张三',
        receiverTel: '13911112222',
        address: '金融街 1 号',
        areaName: '北京市 北京市 西城区',
        areaCode: '110102',
        postcode: '',
        userAddressId: '',
      },
    ])
    expect(toasts()).toEqual(['新增成功'])
    expect(loadingShown()).toBe(false)
    // The marker, not the whole reply: the local store is not protected.
    expect(getStorage(StoreKeys.saveAddress)).toEqual({ code: '2000' })
    expect(currentRoute()).toBe('pages/user/address/address')
    expect(requestsTo('a/AppAddress/list')).toHaveLength(2)
    expect(rowTexts().map((r) => r.name)).toEqual(['林晓雨', '王子涵', '张三'])
    await push('pages/user/test/test', {})
    await settle()
    back()
    await settle()
    expect(requestsTo('a/AppAddress/list')).toHaveLength(3)
  })

  it('a list opened while saveAddress is present loads on load and again on show', async () => {
    setStorage(StoreKeys.saveAddress, { code: '2000' })
    reply('a/AppAddress/list', listBody())
    await openList()
    expect(requestsTo('a/AppAddress/list')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })
})

describe('Address edit screen', () => {
  it.each([
    [{}, '请输入收件人姓名'],
    [{ name: '张三' }, '请输入收件人电话号码'],
    [{ name: '张三', tel: '139' }, '请输入收件人详细地址'],
    [{ name: '张三', tel: '139', detail: 'x' }, '请选择收件地址'],
    [{ tel: '139', detail: 'x', region: true }, '请输入收件人姓名'],
  ] as [{ name?: string; tel?: string; detail?: string; region?: boolean }, string][])(
    'a new address with %j is refused with %s, nothing sent',
    async (f, message) => {
      await openEdit('add')
      if (f.name) await typeInto('请输入收件人姓名', f.name, topScreen())
      if (f.tel) await typeInto('请输入收件人电话号码', f.tel, topScreen())
      if (f.detail) await typeInto('输入详细地址', f.detail, topScreen())
      if (f.region) await pickRegion()
      await tap('保存地址')
      expect(toasts()).toEqual([message])
      expect(requestsTo('a/AppAddress/insert')).toHaveLength(0)
    },
  )

  it('an edited address saved untouched sends its stored region and id to the edit path', async () => {
    setStorage(StoreKeys.token, 'TOKEN-1')
    setStorage(StoreKeys.address, entryFromRow(ROWS[0]))
    reply('a/AppAddress/edit', { code: 2000 })
    await openEdit('edit')
    await tap('保存地址')
    expect(requestsTo('a/AppAddress/edit').map((r) => r.query)).toEqual([
      {
        token: 'TOKEN-1',
        receiver: '林晓雨',
        receiverTel: '13800000001',
        address: '东校区 7 号楼',
        areaName: '浙江省 杭州市 西湖区',
        areaCode: '330106',
        postcode: '',
        userAddressId: '1',
      },
    ])
    expect(toasts()).toEqual(['新增成功'])
  })

  it('the picker opens where the edited address stands, and the confirmed region is sent', async () => {
    setStorage(StoreKeys.address, entryFromRow(ROWS[0]))
    reply('a/AppAddress/edit', { code: 2000 })
    await openEdit('edit')
    await pickRegion()
    expect(topScreen().querySelector('.edit-region-text')?.textContent).toBe('浙江省 杭州市 西湖区')
    await tap('保存地址')
    expect(requestsTo('a/AppAddress/edit')[0].query).toMatchObject({ areaName: '浙江省 杭州市 西湖区', areaCode: '330106' })
  })

  it.each([[{ code: '4000' }], ['no reply']])('a refused save (%j) hides the indicator, shows nothing and stays', async (outcome) => {
    if (outcome === 'no reply') noReply('a/AppAddress/edit')
    else reply('a/AppAddress/edit', outcome)
    setStorage(StoreKeys.address, entryFromRow(ROWS[0]))
    await openEdit('edit')
    await tap('保存地址')
    expect(loadingShown()).toBe(false)
    expect(toasts()).toEqual([])
    expect(currentRoute()).toBe('pages/user/address/edit/edit')
    expect(getStorage(StoreKeys.saveAddress)).toBeUndefined()
  })

  it.each([
    ['a/AppAddress/insert', 'add'],
    ['a/AppAddress/edit', 'edit'],
  ] as const)('%s refused with a remark: the remark shows and what was typed stays', async (path, type) => {
    reply(path, { code: '4000', remark: '请输入正确的手机号' })
    setStorage(StoreKeys.address, entryFromRow(ROWS[0]))
    await openEdit(type)
    await typeInto('请输入收件人姓名', '林晓雨')
    await typeInto('请输入收件人电话号码', '123')
    if (type === 'add') {
      await pickRegion()
      await typeInto('输入详细地址', '东校区 7 号楼')
    }
    await tap('保存地址')
    await until(() => requestsTo(path).length === 1)
    await settle()
    expect(requestsTo(path)[0].query.receiverTel).toBe('123')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(currentRoute()).toBe('pages/user/address/edit/edit')
    expect(inputValue('请输入收件人电话号码')).toBe('123')
  })

  it('Cancel in the delete dialog sends nothing; a refused delete stays', async () => {
    setStorage(StoreKeys.address, entryFromRow(ROWS[0]))
    reply('a/AppAddress/delete', { code: '5000' })
    await openEdit('edit')
    await tap('删除收货地址')
    await dialogButton('取消')
    expect(requestsTo('a/AppAddress/delete')).toHaveLength(0)
    await tap('删除收货地址')
    await dialogButton('确定')
    expect(requestsTo('a/AppAddress/delete')).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(currentRoute()).toBe('pages/user/address/edit/edit')
    expect(getStorage(StoreKeys.delAddress)).toBeUndefined()
  })

  it('a back press with the picker open closes it and keeps the screen', async () => {
    await openEdit('add')
    topScreen().querySelector<HTMLElement>('.edit-region')!.click()
    await settle()
    const picker = () => topScreen().querySelector<HTMLElement>('.van-popup')
    expect(picker()?.style.display).not.toBe('none')
    expect(back()).toBe(false)
    await settle()
    expect(currentRoute()).toBe('pages/user/address/edit/edit')
    expect(picker() === null || picker()!.style.display === 'none').toBe(true)
    expect(back()).toBe(true)
  })
})
