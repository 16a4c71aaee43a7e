import { describe, expect, it } from 'vitest'
import { setStorage, StoreKeys } from '@/common/store'
import { noReply, reply, requestsTo, useMockServer } from '../../../../test/msw'
import { currentRoute, openScreen, settle, tap, toasts, topScreen, until } from '../../../../test/screen'
import { stateShown } from '@/components/screenState.testkit'

useMockServer()

const LIST = 'a/appMessage/list'
const READ = 'a/appMessage/read'

const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  messageId: id,
  kind: 'specifyRejected',
  title: `消息${id}`,
  content: `内容${id}`,
  route: '',
  params: {},
  isRead: 0,
  createTime: `2025-09-0${(id % 9) + 1} 10:00:00`,
  ...extra,
})
const page = (list: unknown[], total = list.length, unread = 0) => ({ code: '2000', data: { total, unread, list } })

const titles = () => [...topScreen().querySelectorAll('.message-title')].map((e) => e.textContent)
const unreadTitles = () => [...topScreen().querySelectorAll('.message-row.is-unread .message-title')].map((e) => e.textContent)

async function openMessages() {
  setStorage(StoreKeys.token, 'T-1')
  setStorage(StoreKeys.userData, { user: { userId: 20001 } })
  setStorage(StoreKeys.curType, '2')
  await openScreen('pages/user/message/message')
  await settle()
}

describe('Messages', () => {
  it('lists the page as sent, and a row marks itself read and opens what it is about', async () => {
    reply(
      LIST,
      page([
        msg(2, {
          title: '教材审核未通过',
          content: '计科2401《操作系统》的教材《操作系统教程》已驳回，驳回原因：版本较旧',
          route: 'pages/teacher/classCourse/info/information',
          params: { classCoursesUtmId: 77 },
        }),
        msg(1, { isRead: 1 }),
      ]),
    )
    reply(READ, { code: '2000', data: { unread: 0 } })
    await openMessages()
    expect(requestsTo(LIST)[0].query).toMatchObject({ pageNo: '1', pageSize: '20' })
    expect(titles()).toEqual(['教材审核未通过', '消息1'])
    expect(unreadTitles()).toEqual(['教材审核未通过'])
    expect(topScreen().textContent).toContain('驳回原因：版本较旧')

    await tap('教材审核未通过')
    await until(() => currentRoute() === 'pages/teacher/classCourse/info/information')
    expect(requestsTo(READ).map((r) => r.query.messageIds)).toEqual(['2'])
  })

  it.each([
    ['a web address', 'https://example.com/x'],
    ['an unknown screen', 'pages/evil/evil'],
    ['none', ''],
  ])('a row whose target is %s only marks itself read', async (_n, route) => {
    reply(LIST, page([msg(5, { route })]))
    reply(READ, { code: '2000', data: { unread: 0 } })
    await openMessages()
    await tap('消息5')
    await until(() => requestsTo(READ).length === 1)
    await settle()
    expect(currentRoute()).toBe('pages/user/message/message')
    expect(unreadTitles()).toEqual([])
  })

  it('a mark that fails leaves the row unread', async () => {
    reply(LIST, page([msg(5)]))
    noReply(READ)
    await openMessages()
    await tap('消息5')
    await until(() => requestsTo(READ).length === 1)
    await settle()
    expect(unreadTitles()).toEqual(['消息5'])
  })

  it('reads the next page on 加载更多, each row once, until all are shown', async () => {
    const first = Array.from({ length: 20 }, (_, i) => msg(25 - i))
    reply(LIST, (q) => (q.pageNo === '1' ? page(first, 25) : page([msg(6), ...[5, 4, 3, 2, 1].map((i) => msg(i))], 26)))
    await openMessages()
    expect(titles()).toHaveLength(20)
    await tap('加载更多')
    await until(() => titles().length > 20)
    expect(requestsTo(LIST).map((r) => r.query.pageNo)).toEqual(['1', '2'])
    // "消息6" came again on the second page (a new message pushed it down): shown once.
    expect(titles().filter((t) => t === '消息6')).toHaveLength(1)
    expect(titles()).toHaveLength(25)
    expect(topScreen().textContent).not.toContain('加载更多')
    expect(topScreen().textContent).toContain('没有更多了')
  })

  it('says what it is for when there are no messages', async () => {
    reply(LIST, page([]))
    await openMessages()
    expect(stateShown()).toBe('empty')
    expect(topScreen().textContent).toContain('还没有消息')
  })

  it.each([404, 405])('against a service without messages (HTTP %i) says so and shows no list', async (status) => {
    reply(LIST, { code: '4004' }, status)
    await openMessages()
    expect(topScreen().textContent).toContain('服务器暂不支持此功能')
    expect(topScreen().querySelector('.screen-state')).toBeNull()
  })

  it('a refusal shows 访问出错 and the failed state with 重新加载', async () => {
    reply(LIST, { code: '5000', remark: 'x' })
    await openMessages()
    expect(toasts()).toContain('访问出错')
    expect(stateShown()).toBe('failed')
    reply(LIST, page([msg(1)]))
    await tap('重新加载')
    await until(() => titles().length === 1)
  })
})
