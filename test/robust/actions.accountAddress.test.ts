// Bad replies to the delivery address actions: insert, edit, delete, set as default.
import { describe, expect } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { useMockServer } from '../msw'
import { dialogButton, settle, tap, topScreen } from '../screen'
import { openAbove, reportCounts, robustReplies, typedFields } from './harness'
import { asStudent } from './session'

useMockServer()
reportCounts('actions.accountAddress')

const OK = { code: '2000', remark: '操作成功', msg: '操作成功' }
const BASE = 'pages/user/test/test'

// ---- addresses -----------------------------------------------------------------------------------

const EDIT = 'pages/user/address/edit/edit'
const stored = {
  id: '1',
  name: '林晓雨',
  head: '林',
  tel: '13800000001',
  address: { region: { label: '浙江省 杭州市 西湖区', cityCode: '330106', value: [10, 0, 5] }, detailed: '鹤溪大学东校区 7 号宿舍楼 302' },
  isDefault: true,
}
const newAddress = { 请输入收件人姓名: '林晓雨 & token=x', 请输入收件人电话号码: '13800000001', 输入详细地址: '7 号楼 #302,%' }
const addressTyped = typedFields(newAddress)
const withRegion = {
  enter: async () => {
    await addressTyped.enter()
    await tap('所在地区')
    topScreen().querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await settle()
  },
  kept: () => {
    addressTyped.kept()
    expect(topScreen().querySelector('.edit-region-text')?.textContent?.trim()).not.toBe('')
  },
}
const editOpen = () => {
  asStudent()
  setStorage(StoreKeys.address, stored)
  return openAbove(EDIT, { type: 'edit' })
}
const twoAddresses = {
  'a/AppAddress/list': {
    ...OK,
    data: {
      rows: [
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
          receiver: '林晓雨',
          receiverTel: '13800000001',
          areaName: '浙江省 杭州市 上城区',
          areaCode: '330102',
          address: '家',
          postcode: '',
          isDef: 0,
        },
      ],
    },
  },
}

describe('delivery addresses under bad replies', () => {
  // A saved or deleted address goes back to the list at once.
  robustReplies({
    path: 'a/AppAddress/insert',
    route: EDIT,
    template: OK,
    open: () => {
      asStudent()
      return openAbove(EDIT, { type: 'add' })
    },
    typed: withRegion,
    again: () => tap('保存地址'),
    leavesTo: [BASE],
  })
  robustReplies({ path: 'a/AppAddress/edit', route: EDIT, template: OK, open: editOpen, typed: addressTyped, again: () => tap('保存地址'), leavesTo: [BASE] })
  robustReplies({
    path: 'a/AppAddress/delete',
    route: EDIT,
    template: OK,
    open: editOpen,
    typed: addressTyped,
    again: async () => {
      await tap('删除收货地址')
      await dialogButton('确定')
    },
    leavesTo: [BASE],
  })
  robustReplies({
    path: 'a/AppAddress/setdef',
    route: 'pages/user/address/address',
    template: OK,
    others: twoAddresses,
    setup: asStudent,
    again: async () => {
      await tap('设置默认')
      await dialogButton('确定')
    },
  })
})
