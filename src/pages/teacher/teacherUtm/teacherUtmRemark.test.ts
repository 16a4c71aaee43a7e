// 我的用书 shows the reason of the latest review decision under the state, only when there is one.
import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { reply, useMockServer } from '../../../../test/msw'
import { openScreen, settle, topScreen } from '../../../../test/screen'

useMockServer()

const ROW = {
  classCoursesUtmId: 12,
  utmName: '操作系统学习指导',
  isbn: '9787510010736',
  price: 83.6,
  author: '陈文博',
  pubName: '清华大学出版社',
  orderCount: 1,
  state: 3,
}

describe('teacher textbook orders: review remark', () => {
  it('adds "审核意见:" after "审核状态:" for a row with a reason, and nothing for an empty or missing one', async () => {
    setStorage(StoreKeys.token, 'TOKEN-T')
    reply('tch/app/m/ccu/getAppListPage', {
      code: '2000',
      termList: [],
      data: [{ ...ROW, reviewRemark: '教材版本较旧' }, { ...ROW, reviewRemark: '' }, { ...ROW, reviewRemark: ' ' }, ROW],
    })
    await openScreen('pages/teacher/teacherUtm/teacherUtm')
    await settle()
    const blocks = [...topScreen().querySelectorAll('.utm-entry')].map((b) =>
      [...b.querySelectorAll('.utm-row')].map((r) => r.textContent?.replace(/\s+/g, '')),
    )
    expect(blocks[0]).toEqual([
      '教材名称:操作系统学习指导',
      'isbn:9787510010736',
      '价格:83.6',
      '作者:陈文博',
      '出版社:清华大学出版社',
      '数量:1',
      '审核状态:3',
      '审核意见:教材版本较旧',
      '日志:查看',
    ])
    for (const b of blocks.slice(1)) expect(b).toEqual(blocks[0].filter((r) => !r?.startsWith('审核意见')))
  })
})
