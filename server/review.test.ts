// @vitest-environment node
// The administrator's review: the class course list and statistics over every teacher, the decisions
// that move records between review states, and the session's role.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { emptyClassCourseFilters } from '../src/api/classCourseFilters'
import { makeTestApp, type TestApp } from './testing'
import { tokenDigest } from './session'
import { readLog } from './worksheetLog'

const LIST = '/tch/appClassCourse/getAppListPage'
const STATS = '/tch/appClassCourse/getAppStatistics'
const EMPTY = { campusName: '', collegeName: '', majorName: '', courseName: '', className: '', utmName: '', specifyState: '', tmUse: '', isNeedTm: '' }

let t: TestApp
beforeEach(() => {
  t = makeTestApp()
})
afterEach(() => t.close())

type Row = { tchUserId: number; classCourseId: number; state: string | null }
const list = async (token: string, state = '') => (await t.get(LIST, { token, ...EMPTY, state })).body as { code: string; data: Row[] }

function teachersThisTerm(): number[] {
  return (
    t.db.prepare('SELECT DISTINCT cc.tch_user_id AS id FROM class_course cc JOIN term tr ON tr.term_id = cc.term_id WHERE tr.is_cur = 1 ORDER BY id').all() as {
      id: number
    }[]
  ).map((r) => r.id)
}

describe('review list for an administrator', () => {
  it("lists every teacher's class courses of the term", async () => {
    const admin = await t.login('admin01')
    const body = await list(admin)
    expect(body.code).toBe('2000')
    expect([...new Set(body.data.map((r) => r.tchUserId))].sort()).toEqual(teachersThisTerm())
    const tea01 = await list(await t.login('tea01'))
    const ids = new Set(body.data.map((r) => r.classCourseId))
    for (const r of tea01.data) expect(ids).toContain(r.classCourseId)
    expect(body.data.length).toBeGreaterThan(tea01.data.length)
  })

  it.each(['1', '2'])('state %s narrows the list to that review state', async (state) => {
    const admin = await t.login('admin01')
    const all = (await list(admin)).data
    const some = (await list(admin, state)).data
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    for (const r of some) expect(String(r.state)).toBe(state)
  })

  it('counts the statistics over every teacher', async () => {
    const admin = (await t.get(STATS, { token: await t.login('admin01') })).body
    const tea01 = (await t.get(STATS, { token: await t.login('tea01') })).body
    expect(admin.code).toBe('2000')
    expect(admin.allCounts).toBeGreaterThan(tea01.allCounts)
    expect(admin.totalSpecifyCounts).toBeGreaterThan(tea01.totalSpecifyCounts)
  })

  it('refuses students and gives a teacher who is also an administrator their own class courses', async () => {
    expect((await list(await t.login('stu01'))).code).toBe('4003')
    expect((await t.get(STATS, { token: await t.login('stu01') })).body.code).toBe('4003')
    const both = await list(await t.login('tea02'))
    expect(both.code).toBe('2000')
    expect(new Set(both.data.map((r) => r.tchUserId))).toEqual(new Set([20002]))
  })
})

// ---- the administrator's decisions, the review statistics and the session's role --------------

const DECIDE = '/admin/appReview/decide'
const REVIEW_STATS = '/admin/appReview/statistics'
const WITHDRAW = '/tch/appClassCourse/appUpdate'
const SET_ROLE = '/a/appUser/setRole'
const NOW_TEXT = '2025-09-01 17:00:00' // the test clock: the seed's base time plus 9 hours, read in UTC+8

type Entry = { classCoursesUtmId: number | null; msg: string }
type Decided = { code: string; remark: string; data: { successList: Entry[]; errorList: Entry[] } | null }
const decide = async (token: string, operation: string, ids: string, reason = '') =>
  (await t.get(DECIDE, { token, operation, classCoursesUtmIds2: ids, reason })).body as Decided
const setRole = async (token: string, role: string) => (await t.get(SET_ROLE, { token, role })).body as { code: string; remark: string }
const fullList = async (token: string, params: Record<string, string> = {}) =>
  (await t.get(LIST, { token, ...EMPTY, state: '', ...params })).body as { code: string; data: Record<string, any>[] }

/** A student-use record of the current term in that review state that no student has ordered. */
function recordIn(state: number, skip = 0): number {
  const row = t.db
    .prepare(
      `SELECT u.class_courses_utm_id AS id FROM class_course_utm u
         JOIN class_course cc ON cc.class_course_id = u.class_course_id JOIN term tr ON tr.term_id = cc.term_id
        WHERE tr.is_cur = 1 AND u.state = ? AND u.tm_use = '0' AND u.tm_id IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM stu_order_detail d WHERE d.class_course_id = cc.class_course_id AND d.tm_id = u.tm_id)
        ORDER BY u.class_courses_utm_id LIMIT 1 OFFSET ?`,
    )
    .get(state, skip) as { id: number } | undefined
  if (!row) throw new Error(`no record in state ${state}`)
  return row.id
}
const stateOf = (id: number) =>
  (t.db.prepare('SELECT state FROM class_course_utm WHERE class_courses_utm_id = ?').get(id) as { state: number } | undefined)?.state
const decisionsOf = (id: number) =>
  t.db
    .prepare(
      'SELECT user_id AS userId, operation, from_state AS "from", to_state AS "to", reason, create_time AS time FROM review_decision WHERE class_courses_utm_id = ? ORDER BY decision_id',
    )
    .all(id) as { userId: number; operation: string; from: number; to: number; reason: string; time: number }[]
const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('review decisions follow the state table', () => {
  // operation, state before, state after (null: refused, the record stays)
  const TABLE: [string, number, number | null][] = [
    ['approve', 1, 4],
    ['approve', 2, 4],
    ['approve', 3, null],
    ['approve', 4, null],
    ['reject', 1, 3],
    ['reject', 2, 3],
    ['reject', 3, null],
    ['reject', 4, null],
    ['recall', 1, null],
    ['recall', 2, null],
    ['recall', 3, 2],
    ['recall', 4, 2],
    ['resubmit', 1, null],
    ['resubmit', 2, null],
    ['resubmit', 3, 1],
    ['resubmit', 4, null],
  ]
  const LABEL: Record<string, string> = { approve: '审核', reject: '驳回', recall: '撤回', resubmit: '重新送审' }
  const STATE_TEXT = ['', '未审核', '审核中', '审核不通过', '已审核']

  it.each(TABLE)('%s from state %i gives %s', async (operation, from, to) => {
    const admin = await t.login('admin01')
    const id = recordIn(from)
    const before = { decisions: count('review_decision'), log: count('worksheet_log') }
    const reply = await decide(admin, operation, String(id), '理由')
    expect(reply.code).toBe('2000')
    if (to === null) {
      expect(reply.data!.successList).toEqual([])
      expect(reply.data!.errorList).toEqual([
        { classCoursesUtmId: id, msg: expect.stringMatching(new RegExp(`当前为${STATE_TEXT[from]}，不能${LABEL[operation]}$`)) },
      ])
      expect(stateOf(id)).toBe(from)
      expect([count('review_decision'), count('worksheet_log')]).toEqual([before.decisions, before.log])
    } else {
      expect(reply.data!.errorList).toEqual([])
      expect(reply.data!.successList).toEqual([{ classCoursesUtmId: id, msg: expect.any(String) }])
      expect(stateOf(id)).toBe(to)
      expect(decisionsOf(id).at(-1)).toEqual({ userId: 30001, operation, from, to, reason: '理由', time: t.now() })
      expect(count('worksheet_log')).toBe(before.log + 1)
    }
  })

  it.each(['approve', 'reject', 'recall', 'resubmit'])('%s of a missing record names it and moves nothing', async (operation) => {
    const reply = await decide(await t.login('admin01'), operation, '99999,abc', '理由')
    expect(reply.data).toEqual({
      successList: [],
      errorList: [
        { classCoursesUtmId: 99999, msg: '指定信息99999不存在' },
        { classCoursesUtmId: null, msg: '指定信息abc不存在' },
      ],
    })
  })

  // The withdrawal is the teacher's request; an administrator's goes through it for any teacher.
  it.each([
    [1, true],
    [2, false],
    [3, true],
    [4, false],
  ])('withdrawal by an administrator from state %i: removed %s', async (from, removed) => {
    const id = recordIn(from, 1)
    const teacher = (
      t.db
        .prepare('SELECT cc.tch_user_id AS id FROM class_course_utm u JOIN class_course cc USING (class_course_id) WHERE u.class_courses_utm_id = ?')
        .get(id) as { id: number }
    ).id
    const reply = (await t.get(WITHDRAW, { token: await t.login('admin01'), classCoursesUtmIds2: String(id) })).body
    expect(reply.code).toBe(removed ? '00000' : '00002')
    expect(stateOf(id)).toBe(removed ? undefined : from)
    if (removed) {
      expect(teacher).not.toBe(30001)
      const last = t.db
        .prepare('SELECT user_id AS userId, exed_node_name AS node FROM worksheet_log WHERE class_courses_utm_id = ? ORDER BY log_id DESC LIMIT 1')
        .get(id)
      expect(last).toEqual({ userId: 30001, node: '教务处撤销' })
    }
  })
})

describe('who may review', () => {
  const SESSIONS: [string, string, string | null, boolean][] = [
    ['admin01', 'admin01', null, true],
    ['tea02 as administrator', 'tea02', '4', true],
    ['tea02 without a chosen role', 'tea02', null, false],
    ['tea02 as teacher', 'tea02', '2', false],
    ['tea01', 'tea01', null, false],
    ['stu01', 'stu01', null, false],
  ]

  it.each(SESSIONS)('%s', async (_name, account, role, allowed) => {
    const token = await t.login(account)
    if (role) expect((await setRole(token, role)).code).toBe('2000')
    const id = recordIn(1)
    const reply = await decide(token, 'approve', String(id))
    const stats = (await t.get(REVIEW_STATS, { token })).body
    if (allowed) {
      expect(reply.code).toBe('2000')
      expect(stateOf(id)).toBe(4)
      expect(stats.code).toBe('2000')
      expect(decisionsOf(id).at(-1)?.userId).toBe(account === 'tea02' ? 20002 : 30001)
    } else {
      expect(reply).toMatchObject({ code: '4003', remark: '仅管理员可以审核', data: null })
      expect(stats.code).toBe('4003')
      expect(stateOf(id)).toBe(1)
    }
  })

  it.each([
    ['reject', '', '请输入驳回原因'],
    ['reject', '   ', '请输入驳回原因'],
    ['reject', 'x'.repeat(201), '原因不能超过200个字'],
    ['delete', '理由', '参数不正确'],
    ['', '理由', '参数不正确'],
  ])('%j with reason %j is refused as a whole: %s', async (operation, reason, remark) => {
    const id = recordIn(1)
    const before = count('review_decision')
    const reply = await decide(await t.login('admin01'), operation, String(id), reason)
    expect(reply).toMatchObject({ code: '4000', remark })
    expect(stateOf(id)).toBe(1)
    expect(count('review_decision')).toBe(before)
  })

  it('an empty selection is refused; a reason of exactly 200 characters is taken', async () => {
    const admin = await t.login('admin01')
    expect(await decide(admin, 'approve', '')).toMatchObject({ code: '4000', remark: '请先勾选指定信息' })
    const id = recordIn(1)
    expect((await decide(admin, 'reject', String(id), '驳'.repeat(200))).data!.successList).toHaveLength(1)
  })
})

describe('what a decision leaves behind', () => {
  it('a rejection: the reason trimmed in the decision, the operation log, the list row and the teacher’s own list', async () => {
    // tea01's teacher guide of 操作系统, shared by 计科2401 and 计科2402, is under review.
    const admin = await t.login('admin01')
    const guide = (await fullList(admin, { courseName: '操作系统', tmUse: '1' })).data.find((r) => r.utmName === '操作系统学习指导与习题解析')!
    expect(guide).toMatchObject({ className: '计科2401、计科2402', state: '2' })
    const members = (
      t.db
        .prepare('SELECT class_courses_utm_id AS id FROM class_course_utm WHERE tm_id = (SELECT tm_id FROM textbook WHERE tm_name = ?) ORDER BY id')
        .all('操作系统学习指导与习题解析') as { id: number }[]
    ).map((r) => r.id)
    expect(members).toHaveLength(2)
    const other = members.find((id) => id !== guide.classCoursesUtmId)!

    // Both members named: the group moves once.
    const reply = await decide(admin, 'reject', `${guide.classCoursesUtmId},${other}`, '  教材版本较旧  ')
    expect(reply.data).toEqual({
      successList: [{ classCoursesUtmId: guide.classCoursesUtmId, msg: '计科2401、计科2402《操作系统》的教材《操作系统学习指导与习题解析》已驳回' }],
      errorList: [],
    })
    for (const id of members) {
      expect(stateOf(id)).toBe(3)
      expect(decisionsOf(id)).toEqual([{ userId: 30001, operation: 'reject', from: 2, to: 3, reason: '教材版本较旧', time: t.now() }])
      expect(readLog(t.db, id).at(-1)).toEqual({
        nickName: '教务管理员',
        exedNodeName: '教务处审核',
        operationName: '审核不通过：教材版本较旧',
        createTime: t.now(),
      })
    }
    const row = (await fullList(admin, { courseName: '操作系统', tmUse: '1' })).data.find((r) => r.classCoursesUtmId === guide.classCoursesUtmId)!
    expect(row).toMatchObject({
      state: '3',
      reviewLog: `审核不通过：教材版本较旧（教务管理员 ${NOW_TEXT}）`,
      reviewRemark: '教材版本较旧',
      updateName: '教务管理员',
      updateTime: NOW_TEXT,
      createName: '李建华',
    })
    const mine = (await t.get('/tch/app/m/ccu/getAppListPage', { token: await t.login('tea01'), termCode: '', state: '3' })).body.data as Record<string, any>[]
    expect(mine.filter((r) => members.includes(r.classCoursesUtmId)).map((r) => r.reviewRemark)).toEqual(['教材版本较旧', '教材版本较旧'])

    // Recalled later without a reason: the latest decision speaks, its empty reason too.
    t.advance(60_000)
    expect((await decide(admin, 'recall', String(other))).data!.successList[0].msg).toBe(
      '计科2401、计科2402《操作系统》的教材《操作系统学习指导与习题解析》已撤回审核结果',
    )
    const again = (await fullList(admin, { courseName: '操作系统', tmUse: '1' })).data.find((r) => r.classCoursesUtmId === guide.classCoursesUtmId)!
    expect(again).toMatchObject({ state: '2', reviewLog: '撤回审核结果（教务管理员 2025-09-01 17:01:00）', reviewRemark: '' })
  })

  it('a student-use record moves alone and names its class', async () => {
    const id = recordIn(1)
    const r = t.db
      .prepare(
        'SELECT sc.class_name AS cls, co.course_name AS course, tb.tm_name AS book FROM class_course_utm u JOIN class_course cc USING (class_course_id) JOIN school_class sc USING (class_id) JOIN course co ON co.course_id = cc.course_id JOIN textbook tb ON tb.tm_id = u.tm_id WHERE u.class_courses_utm_id = ?',
      )
      .get(id) as { cls: string; course: string; book: string }
    const reply = await decide(await t.login('admin01'), 'approve', String(id))
    expect(reply.data!.successList).toEqual([{ classCoursesUtmId: id, msg: `${r.cls}《${r.course}》的教材《${r.book}》已审核通过` }])
    expect(readLog(t.db, id).at(-1)!.operationName).toBe('审核通过')
  })
})

describe('the list’s review filters and fields', () => {
  const table: [Record<string, string>, (r: Record<string, any>) => boolean][] = [
    [{ principalName: '何明' }, (r) => r.principalName === '何明' && r.tchName === '何明'],
    [{ courseNature: '公共' }, (r) => r.courseNatureDesc === '公共课'],
    [{ openCollegeName: '公共基础' }, (r) => r.openCollegeName === '公共基础教学部'],
    [{ officeName: '软件工程' }, (r) => r.officeName === '软件工程教研室'],
    [{ description: '上机' }, (r) => r.description.includes('上机')],
    [{ collegeName: '外国语', openCollegeName: '计算机' }, (r) => r.collegeName === '外国语学院' && r.openCollegeName === '计算机与信息工程学院'],
  ]
  it.each(table)('%j keeps exactly the matching rows', async (filters, keep) => {
    const admin = await t.login('admin01')
    const all = (await fullList(admin)).data
    const some = (await fullList(admin, filters)).data
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    expect(some).toEqual(all.filter(keep))
  })

  it('termCode: "" the current term, "*" every term, a code that term, an unknown code none', async () => {
    const admin = await t.login('admin01')
    const classCoursesOf = (where: string) =>
      new Set(
        (t.db.prepare(`SELECT cc.class_course_id AS id FROM class_course cc JOIN term tr USING (term_id) WHERE ${where}`).all() as { id: number }[]).map(
          (r) => r.id,
        ),
      )
    const ids = (rows: Record<string, any>[]) => new Set(rows.map((r) => r.classCourseId))
    expect(ids((await fullList(admin)).data)).toEqual(classCoursesOf('tr.is_cur = 1'))
    const every = (await fullList(admin, { termCode: '*' })).data
    expect(ids(every)).toEqual(classCoursesOf('1 = 1'))
    const older = (await fullList(admin, { termCode: '2024-2025-2' })).data
    expect(ids(older)).toEqual(classCoursesOf("tr.term_code = '2024-2025-2'"))
    expect(new Set(older.map((r) => r.termName))).toEqual(new Set(['2024-2025学年第二学期']))
    expect((await fullList(admin, { termCode: 'nope' })).data).toEqual([])
    // Teachers narrow by term as well, within their own class courses.
    const tea01Older = (await fullList(await t.login('tea01'), { termCode: '2024-2025-2' })).data
    expect(tea01Older.length).toBeGreaterThan(0)
    expect(new Set(tea01Older.map((r) => r.tchUserId))).toEqual(new Set([20001]))
  })

  it('every row carries its course’s college and office, and its record’s people and times', async () => {
    const every = (await fullList(await t.login('admin01'), { termCode: '*' })).data
    const office = t.db.prepare(
      `SELECT co.college_name AS college, o.office_name AS office FROM course c JOIN college co ON co.college_id = c.college_id
         JOIN course_office x ON x.course_id = c.course_id JOIN teaching_office o ON o.office_id = x.office_id AND o.college_id = c.college_id
        WHERE c.course_id = ?`,
    )
    const time = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
    for (const r of every) {
      expect([r.openCollegeName, r.officeName]).toEqual(Object.values(office.get(r.courseId) as object))
      if (r.specifyState === '0') {
        expect([r.createName, r.createTime, r.updateName, r.updateTime, r.reviewLog, r.reviewRemark, r.isbn]).toEqual(['', '', '', '', '', '', ''])
      } else {
        expect(r.createTime).toMatch(time)
        expect(r.updateTime).toMatch(time)
        expect(r.updateTime >= r.createTime).toBe(true)
      }
      expect(r.isNeedTmDesc).toBe(r.utmCode === '-1' ? '不需要' : '需要')
      if (r.state === '3' || r.state === '4') expect(r.reviewLog).toMatch(/（教务管理员 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d）$/)
      if (r.state === '3') expect(r.reviewRemark).not.toBe('')
    }
    // The seeded rejection of tea01 keeps its reason.
    const acc = every.find((r) => r.className === '会计2301' && r.utmName === '程序设计基础')!
    expect(acc).toMatchObject({
      reviewRemark: '教材版本较旧，请更换为新版',
      reviewLog: expect.stringMatching(/^审核不通过：教材版本较旧，请更换为新版（教务管理员 /),
    })
  })

  it('a record without a log entry is last touched by its creator', async () => {
    const admin = await t.login('admin01')
    const row = (await fullList(admin, { state: '1' })).data.find((r) => r.tmUse === '0')!
    t.db.prepare('DELETE FROM worksheet_log WHERE class_courses_utm_id = ?').run(row.classCoursesUtmId)
    const after = (await fullList(admin, { state: '1' })).data.find((r) => r.classCoursesUtmId === row.classCoursesUtmId)!
    expect([after.updateName, after.updateTime]).toEqual([after.createName, after.createTime])
    expect(after.createName).toBe(after.tchName)
  })
})

describe('the review statistics', () => {
  it('counts the current term’s colleges, offices and courses from the data', async () => {
    const body = (await t.get(REVIEW_STATS, { token: await t.login('admin01') })).body
    const rows = t.db
      .prepare(
        `SELECT cc.course_id AS course, cc.nature, cc.is_need_tm AS needTm, c.college_id AS college, x.office_id AS office
           FROM class_course cc JOIN term tr USING (term_id) JOIN course c ON c.course_id = cc.course_id
           LEFT JOIN course_office x ON x.course_id = cc.course_id WHERE tr.is_cur = 1`,
      )
      .all() as { course: number; nature: number; needTm: number; college: number; office: number | null }[]
    const distinct = (pick: (r: (typeof rows)[number]) => unknown, keep: (r: (typeof rows)[number]) => boolean = () => true) =>
      new Set(rows.filter(keep).map(pick)).size
    expect(body).toMatchObject({ code: '2000' })
    expect(body.data).toEqual({
      curTermName: '2025-2026学年第一学期',
      termCode: '2025-2026-1',
      collegeCount: distinct((r) => r.college),
      Department: distinct(
        (r) => r.office,
        (r) => r.office !== null,
      ),
      courseCount: distinct((r) => r.course),
      publicCourseCount: distinct(
        (r) => r.course,
        (r) => r.nature === 2,
      ),
      requiredCourseCount: distinct(
        (r) => r.course,
        (r) => r.nature === 0,
      ),
      buyBookCourseCount: distinct(
        (r) => r.course,
        (r) => r.needTm === 1,
      ),
      termList: ['2025-2026-1', '2024-2025-2', '2024-2025-1', '2023-2024-2', '2023-2024-1'].map((termCode, i) => ({
        termCode,
        termName: expect.any(String),
        isCur: i === 0 ? 1 : 0,
      })),
    })
    expect(body.data.Department).toBeGreaterThan(body.data.collegeCount)
    // A class course declared as needing no textbook leaves its course out when it was the only one.
    const only = rows.find((r) => rows.filter((o) => o.course === r.course).length === 1)!
    t.db.prepare('UPDATE class_course SET is_need_tm = 0 WHERE course_id = ? AND term_id = 5').run(only.course)
    const after = (await t.get(REVIEW_STATS, { token: await t.login('admin01') })).body.data
    expect(after.buyBookCourseCount).toBe(body.data.buyBookCourseCount - 1)
  })
})

describe('the session’s role', () => {
  const teachersOf = (rows: Record<string, any>[]) => [...new Set(rows.map((r) => r.tchUserId))].sort()

  it('narrows tea02 to the chosen role, may switch back, and ends with the session', async () => {
    const token = await t.login('tea02')
    expect(await setRole(token, '4')).toMatchObject({ code: '2000' })
    expect(teachersOf((await fullList(token)).data)).toEqual(teachersThisTerm())
    // Teacher requests are refused as they are for admin01.
    expect((await t.get('/tch/app/m/ccu/getAppListPage', { token, termCode: '', state: '0' })).body.code).toBe('4003')
    // As administrator tea02 withdraws another teacher's record.
    const foreign = recordIn(1, 2)
    expect((await t.get(WITHDRAW, { token, classCoursesUtmIds2: String(foreign) })).body.code).toBe('00000')

    expect(await setRole(token, '2')).toMatchObject({ code: '2000' })
    expect(teachersOf((await fullList(token)).data)).toEqual([20002])
    expect((await t.get('/tch/app/m/ccu/getAppListPage', { token, termCode: '', state: '0' })).body.code).toBe('2000')
    const other = recordIn(1, 3)
    expect((await t.get(WITHDRAW, { token, classCoursesUtmIds2: String(other) })).body.errorMapList[0].msg).toContain('不是本人任教的班级课程')

    // A new log-in starts with every role again (teacher first); the old session keeps its choice.
    const fresh = await t.login('tea02')
    expect(teachersOf((await fullList(fresh)).data)).toEqual([20002])
    expect((await t.get('/tch/app/m/ccu/getAppListPage', { token: fresh, termCode: '', state: '0' })).body.code).toBe('2000')
    await setRole(token, '4')
    expect(teachersOf((await fullList(fresh)).data)).toEqual([20002])

    // An expired session takes its role with it.
    t.advance(13 * 3_600_000)
    await t.login('tea01')
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM session_role WHERE token_hash = ?').get(tokenDigest(token))).toEqual({ n: 0 })
  })

  it.each([
    ['tea01', '4', '4003', '没有该身份'],
    ['admin01', '2', '4003', '没有该身份'],
    ['stu01', '1', '2000', '操作成功'],
    ['tea02', '3', '4000', '参数不正确'],
    ['tea02', '', '4000', '参数不正确'],
  ])('%s asking for role %j: %s', async (account, role, code, remark) => {
    const token = await t.login(account)
    expect(await setRole(token, role)).toMatchObject({ code, remark })
    if (code !== '2000') expect(count('session_role')).toBe(0)
  })
})

describe('the administrator on the teacher’s road', () => {
  const INFO = '/tch/appClassCourse/appGetClassCourseInfo'
  const SPECIFY = '/tch/appClassCourse/appSpecify'
  const open = () =>
    t.db
      .prepare(
        `SELECT cc.class_course_id AS id FROM class_course cc JOIN school_class sc USING (class_id)
          WHERE sc.class_name = '计科2402' AND cc.course_id = 10 AND cc.term_id = 5`,
      )
      .get() as { id: number } // 人工智能导论, tea01's, not specified
  const spec = (token: string, classCourseIds2: string) =>
    t.get(SPECIFY, { token, classCourseIds2, tmIds2: '55', tmUses2: '0', tchOrderCounts2: '0', remarks2: '', tmSources2: '0' })

  it.each([
    ['admin01', null, '2000'],
    ['tea02', '4', '2000'],
    ['tea02', null, '4003'],
    ['tea03', null, '4003'],
  ])('%s (role %s) reads the classes of tea01’s course: %s', async (account, role, code) => {
    const token = await t.login(account)
    if (role) await setRole(token, role)
    const r = await t.get(INFO, { token, courseId: '10', tchUserId: '20001', grade: '2024' })
    expect(r.body.code).toBe(code)
    if (code === '2000')
      expect(r.body.data.flatMap((g: { dataList: { classCourseId: number }[] }) => g.dataList.map((d) => d.classCourseId))).toContain(open().id)
  })

  it('specifies for a teacher’s class course as the administrator, who is named in the record and the log', async () => {
    const admin = await t.login('admin01')
    const r = await spec(admin, String(open().id))
    expect(r.body.outcome).toBe('00000')
    const id = r.body.data[0].classCoursesUtmId as number
    expect(t.db.prepare('SELECT state, create_id AS createId FROM class_course_utm WHERE class_courses_utm_id = ?').get(id)).toEqual({
      state: 1,
      createId: 30001,
    })
    expect(readLog(t.db, id)).toEqual([
      { nickName: '教务管理员', exedNodeName: '教务处指定', operationName: expect.stringMatching(/^指定教材《/), createTime: t.now() },
    ])
    const row = (await fullList(admin, { courseName: '人工智能导论' })).data.find((x) => x.classCoursesUtmId === id)!
    expect(row).toMatchObject({ tchUserId: 20001, createName: '教务管理员', state: '1', reviewLog: '' })
    // A class course of an old term stays closed, for the administrator too; tea02 as teacher only their own.
    const old = t.db.prepare('SELECT class_course_id AS id FROM class_course WHERE term_id = 1 LIMIT 1').get() as { id: number }
    expect((await spec(admin, String(old.id))).body.code).toBe('4003')
    const tea02 = await t.login('tea02')
    expect((await spec(tea02, String(open().id))).body.code).toBe('4003')
  })

  it('searches and saves books while specifying, but the Textbook entry screen stays the teacher’s', async () => {
    const admin = await t.login('admin01')
    expect((await t.get('/tch/appClassCourse/getLists', { token: admin, keywords: '人工智能', tmSource: '2', courseId: '10' })).body.code).toBe('00000')
    const book = {
      utmType: '0',
      utmName: '人工智能实践',
      author: '周明',
      isbn: '7111765431',
      pubName: '机械工业出版社',
      pubDate: '2024-03-01',
      price: '49',
      award: '-1',
    }
    expect((await t.get('/tch/appClassCourse/save', { token: admin, ...book, pubNum: '第1版' })).body.code).toBe('00000')
    expect((await t.get('/tch/app/m/utm/appSave', { token: admin, ...book, isbn: '7111765433', pubUnm: '第1版' })).body.code).toBe('4003')
    expect((await t.get('/tch/appClassCourse/getLists', { token: await t.login('stu01'), keywords: '', tmSource: '2', courseId: '10' })).body.code).toBe('4003')
  })
})

describe('the review list a page at a time (the export)', () => {
  const FILTERS = emptyClassCourseFilters()
  it('gives the filtered list in pages whose rows, read in order, are the whole list', async () => {
    const admin = await t.login('admin01')
    const filtered = { ...FILTERS, state: '4' }
    const whole = (await t.get(LIST, { token: admin, ...filtered })).body
    expect(whole.total).toBeUndefined()
    expect(whole.data.length).toBeGreaterThan(3)
    const pages: unknown[] = []
    for (let pageNo = 1; ; pageNo++) {
      const page = (await t.get(LIST, { token: admin, ...filtered, pageNo: String(pageNo), pageSize: '3' })).body
      expect(page.total).toBe(whole.data.length)
      if (page.data.length === 0) break
      pages.push(...page.data)
    }
    expect(pages).toEqual(whole.data)
  })

  it.each([
    ['0', '10'],
    ['1', '0'],
    ['1', '201'],
  ])('refuses page %s of size %s', async (pageNo, pageSize) => {
    const r = await t.get(LIST, { token: await t.login('admin01'), ...FILTERS, pageNo, pageSize })
    expect(r.body.code).toBe('4000')
  })
})
