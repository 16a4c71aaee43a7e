// A session the service no longer knows (expired overnight, ended by the server) leads back to
// Login from whatever screen asked, once, whatever number of requests were in flight.
import { describe, expect, it } from 'vitest'
import { getStorage, getText, setStorage, StoreKeys } from './store'
import { keepCopy, readCopy, settleCopies } from './offlineCopies'
import { topEntry } from '@/platform/navigation'
import { API, http, HttpResponse, requestsTo, server, useMockServer } from '../../test/msw'
import { currentRoute, inputValue, openScreen, settle, stackRoutes, tap, toasts, typeInto, until } from '../../test/screen'

useMockServer()

const ENDED = { code: '4001', remark: '登录已过期，请重新登录', msg: '登录已过期，请重新登录', data: null }

function signIn(token = 'TOKEN-1') {
  setStorage(StoreKeys.token, token)
  setStorage(StoreKeys.userData, { user: { userId: 20001, description: token } })
  setStorage(StoreKeys.curType, '2')
}

/** Answers `path` with `make()` once `release` is called; until then the request waits. */
function held(path: string, make: () => Response) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  server.use(
    http.get(API + path, async () => {
      await gate
      return make()
    }),
  )
  return () => release()
}

describe('an ended session', () => {
  it('from the teacher’s Home: clears the session, relaunches at Login with the remark once, though two requests were refused', async () => {
    signIn()
    setStorage(StoreKeys.users, [{ account: 'tea01' }])
    await keepCopy('teacherCourses', { data: [] })
    server.use(http.get(API + 'tch/appClassCourse/getAppListPage', () => HttpResponse.json({ ...ENDED, remark: '会话已结束，请重新登录' })))
    const releaseStatistics = held('tch/appClassCourse/getAppStatistics', () => HttpResponse.json(ENDED))

    await openScreen('pages/index/index', { StuOrTea: 'tea' })
    await until(() => currentRoute() === 'pages/login/login')
    await until(() => toasts().length > 0)
    expect(stackRoutes()).toEqual(['pages/login/login'])
    expect(toasts()).toEqual(['会话已结束，请重新登录'])
    // What log-out clears, and nothing else.
    expect(getStorage(StoreKeys.token)).toBeUndefined()
    expect(getStorage(StoreKeys.userData)).toBeUndefined()
    expect(getText(StoreKeys.curType)).toBe('2')
    expect(getStorage(StoreKeys.users)).toEqual([{ account: 'tea01' }])
    await settleCopies()
    signIn()
    expect(await readCopy('teacherCourses')).toBeUndefined()
    setStorage(StoreKeys.token, '')

    // The user starts on the form; the refusal still in flight arrives: no second relaunch or message.
    const login = topEntry()
    await typeInto('请输入您的账号', 'tea01')
    releaseStatistics()
    await settle()
    expect(requestsTo('tch/appClassCourse/getAppStatistics')).toHaveLength(1)
    expect(topEntry()).toBe(login)
    expect(inputValue('请输入您的账号')).toBe('tea01')
    expect(toasts()).toEqual(['会话已结束，请重新登录'])
  })

  it('a gateway’s HTTP 401 without an envelope ends it too, with our own text; the screen shows no failure of its own', async () => {
    signIn()
    server.use(http.get(API + 'a/appUser/getHeadImg', () => new HttpResponse('<html>401</html>', { status: 401 })))
    await openScreen('pages/user/user')
    await until(() => currentRoute() === 'pages/login/login')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(getStorage(StoreKeys.token)).toBeUndefined()
  })

  it('a refusal of a request sent without a token (recovery, registration) leaves the screen as it is', async () => {
    setStorage(StoreKeys.token, '')
    server.use(http.get(API + 'a/appUser/sendCheckNo', () => HttpResponse.json(ENDED)))
    await openScreen('pages/user/forget/forget')
    await typeInto('请输入您的手机号', '13800000001')
    await tap('获取验证码')
    await settle()
    expect(requestsTo('a/appUser/sendCheckNo')).toHaveLength(1)
    expect(currentRoute()).toBe('pages/user/forget/forget')
    expect(inputValue('请输入您的手机号')).toBe('13800000001')
  })

  it('a late refusal of the token before a new login does not end the new session', async () => {
    signIn('OLD')
    const release = held('a/appUser/getHeadImg', () => HttpResponse.json(ENDED))
    await openScreen('pages/user/user')
    signIn('NEW')
    release()
    await settle()
    expect(currentRoute()).toBe('pages/user/user')
    expect(getText(StoreKeys.token)).toBe('NEW')
  })
})
