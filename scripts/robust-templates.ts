// Writes test/robust/templates.json: one real reply of the local server per request the app's
// screens read on opening, so the bad-reply suite can start from the right shape.
// Run: npx tsx scripts/robust-templates.ts
import { writeFileSync } from 'node:fs'
import { makeTestApp } from '../server/testing'

const t = makeTestApp()
const TEMPLATES: [account: string, path: string, params: Record<string, string>][] = [
  ['stu01', 'stu/AppClassCourse/appcc', {}],
  ['stu01', 'stu/AppClassCourse/appQueryCourseUtm', {}],
  ['stu01', 'stu/Apporder/queryOrders', {}],
  ['stu01', 'stu/Apporder/classOrder', {}],
  ['stu01', 'stu/Apporder/retreatList', {}],
  ['stu01', 'stu/AppRetreat/appQueryUnsub', {}],
  ['stu01', 'a/AppAddress/list', {}],
  ['stu01', 'stu/Appmember/appList', {}],
  ['stu01', 'stu/Apporder/isLeader', {}],
  ['stu01', 'a/appUser/getHeadImg', {}],
  ['stu01', 'apptm/Search', { pageNum: '1', keywords: '' }],
  ['stu01', 'stu/AppClassCourse/appQueryOtherClass', { collegeName: '', majorName: '', courseName: '' }],
  ['tea01', 'tch/appClassCourse/getAppListPage', {}],
  ['tea01', 'tch/appClassCourse/getAppStatistics', {}],
  ['tea01', 'tch/appClassCourse/getLists', { keywords: '数据', courseId: '1' }],
  ['tea01', 'tch/app/m/ccu/getAppListPage', {}],
  ['tea01', 'tch/app/m/feedBack/appListPage', {}],
  ['tea01', 'a/appUser/getTeaInfo', {}],
]

async function main() {
  const out: Record<string, unknown> = {}
  const tokens: Record<string, string> = {}
  for (const [account, path, params] of TEMPLATES) {
    tokens[account] ??= await t.login(account)
    const r = await t.get('/' + path, { ...params, token: tokens[account] })
    out[path] = r.body
  }
  const { clientDigest } = await import('../server/password')
  const login = (await t.get('/a/appUser/login', { loginAccount: 'stu01', password: clientDigest('123456') })).body
  // A token of this throw-away server would still look like one: a stand-in instead.
  login.data.user.description = 'f'.repeat(64)
  out['a/appUser/login'] = login
  // stu01 has no head image of its own: the reply of one that has.
  out['a/appUser/getHeadImg'] = { code: '2000', remark: 'group1/M00/00/00/cover-01.png', msg: '操作成功', data: null }
  // Replies that need an id from another reply.
  const search = out['apptm/Search'] as { data: { dataList: { tmCode: string }[] } }
  out['apptm/details'] = (await t.get('/apptm/details', { code: search.data.dataList[0].tmCode })).body
  const list = out['tch/appClassCourse/getAppListPage'] as { data: { list?: unknown[] } | unknown[] }
  const rows = (Array.isArray(list.data) ? list.data : (list.data.list ?? [])) as Record<string, unknown>[]
  const spec = rows.find((r) => r.classCoursesUtmId) ?? {}
  const utmId = String(spec.classCoursesUtmId ?? '')
  const tea = { token: tokens.tea01 }
  out['tch/appClassCourse/getClassInfoList'] = (await t.get('/tch/appClassCourse/getClassInfoList', { ...tea, classCoursesUtmId2: utmId })).body
  out['tch/appClassCourse/getAppWorksheetLogList'] = (await t.get('/tch/appClassCourse/getAppWorksheetLogList', { ...tea, classCoursesUtmId2: utmId })).body
  out['tch/appClassCourse/details'] = (await t.get('/tch/appClassCourse/details', { code: String(spec.utmCode ?? '') })).body
  out['tch/appClassCourse/appGetClassCourseInfo'] = (
    await t.get('/tch/appClassCourse/appGetClassCourseInfo', {
      ...tea,
      courseId: String(spec.courseId ?? ''),
      tchUserId: '20001',
      grade: String(spec.grade ?? ''),
    })
  ).body
  const notices = out['tch/app/m/feedBack/appListPage'] as { data: { feedbackId?: unknown }[] }
  const feedbackId = String(notices.data?.[0]?.feedbackId ?? '1')
  out['tch/app/m/feedBack/classListPage'] = (await t.get('/tch/app/m/feedBack/classListPage', { ...tea, feedbackId })).body
  out['tch/app/m/feedBack/appCourseListPage'] = (await t.get('/tch/app/m/feedBack/appCourseListPage', { ...tea, feedbackId })).body
  const lines = out['stu/AppClassCourse/appQueryOtherClass'] as { data: { rows: { classCourseId?: unknown }[] } }
  out['stu/AppClassCourse/appQueryOtherClassTm'] = (
    await t.get('/stu/AppClassCourse/appQueryOtherClassTm', { token: tokens.stu01, classCourseId: String(lines.data?.rows?.[0]?.classCourseId ?? '') })
  ).body
  // Long lists are cut to a few entries: the suite makes its own long ones.
  const cut = (v: unknown): unknown =>
    Array.isArray(v) ? v.slice(0, 3).map(cut) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, cut(x)])) : v
  writeFileSync('test/robust/templates.json', JSON.stringify(cut(out), null, 1) + '\n')
  for (const [p, b] of Object.entries(out)) console.log((b as { code?: unknown })?.code, p)
  t.close()
}

void main()
