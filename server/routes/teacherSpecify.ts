// A teacher specifying textbooks: the classes of a course, the batch that specifies textbooks, the search
// over both textbook libraries, and books entered by hand into the school's library.
import { Codes, fail, ok, PLATFORM_UNIV_CODE, query } from '../lib'
import { writeLog } from '../worksheetLog'
import { mayTouch, scopeOf, type Scope } from './teacherCourse'
import type { App, AppContext, Ctx, Db, SessionUser } from '../types'
import type { BookFields } from '../../src/api/bookFields'
import { toIsbn13 } from '../../src/common/isbn'

export const name = 'teacherSpecify'

/** Outcomes of the teacher's textbook requests (top level of the reply, or per item). */
export const Batch = { ok: '00000', partial: '00001', none: '00002' } as const
const FORBIDDEN = '4003'

/** How the server words a Textbook use code. */
export const TM_USE_DESC: Record<string, string> = { '0': '学生用书', '1': '教师用书', '2': '学生/教师用书' }

/** Award codes of a hand-entered textbook and the text kept for them. */
export const AWARDS: Record<string, string> = {
  '-1': '',
  '1': '国家规划教材',
  '2': '省部级规划教材',
  '3': '教育部精品教材',
  '4': '省部级精品教材',
}

export const MAX_RESULTS = 100
const MAX_KEYWORDS = 8
export const SPEC_LOG_NODE = '教师指定'
/** An administrator specifying for a teacher's class courses, as the operation log names the step. */
export const ADMIN_SPEC_LOG_NODE = '教务处指定'

function currentTermId(db: Db): number | null {
  const row = db.prepare('SELECT term_id AS id FROM term WHERE is_cur = 1').get() as { id: number } | undefined
  return row?.id ?? null
}

function schoolUnivCode(db: Db): string {
  const row = db.prepare('SELECT univ_code AS code FROM university ORDER BY univ_code LIMIT 1').get() as { code: string } | undefined
  return row?.code ?? ''
}

/** A teacher specifies for their own class courses, an administrator for any teacher's. */
function specifierOf(c: Ctx): Scope | Response {
  return scopeOf(c, '仅教师或管理员可以指定教材')
}

const isWhole = (v: string) => /^\d+$/.test(v)

// ---- class selection ---------------------------------------------------------------------

interface InfoRow {
  classId: number
  classCourseId: number
  className: string
  majorName: string
  stuCount: number
  utmId: number | null
  tmId: number | null
  tmUse: string | null
  tmName: string | null
}

function classCourseInfo(c: Ctx, ctx: AppContext): Response {
  const scope = specifierOf(c)
  if (scope instanceof Response) return scope
  const courseId = query(c, 'courseId')
  const tchUserId = query(c, 'tchUserId')
  const grade = query(c, 'grade')
  if (!isWhole(courseId) || !isWhole(tchUserId)) return fail(c, Codes.badParam, '参数不正确')
  if (!mayTouch(scope, Number(tchUserId))) return fail(c, FORBIDDEN, '无权查看其他教师的班级课程')
  const rows = ctx.db
    .prepare(
      `SELECT sc.class_id AS classId, cc.class_course_id AS classCourseId, sc.class_name AS className,
              m.major_name AS majorName, cc.stu_count AS stuCount, u.class_courses_utm_id AS utmId,
              u.tm_id AS tmId, u.tm_use AS tmUse, t.tm_name AS tmName
         FROM class_course cc
         JOIN school_class sc ON sc.class_id = cc.class_id
         JOIN major m ON m.major_id = sc.major_id
         LEFT JOIN class_course_utm u ON u.class_course_id = cc.class_course_id
         LEFT JOIN textbook t ON t.tm_id = u.tm_id
        WHERE cc.course_id = ? AND cc.tch_user_id = ? AND sc.grade = ? AND cc.term_id = ?
        ORDER BY sc.class_code, cc.class_course_id, u.class_courses_utm_id`,
    )
    .all(Number(courseId), Number(tchUserId), grade, currentTermId(ctx.db)) as InfoRow[]
  const groups = new Map<number, { dataList: unknown[] }>()
  for (const r of rows) {
    let g = groups.get(r.classId)
    if (!g) groups.set(r.classId, (g = { dataList: [] }))
    const noTextbook = r.utmId !== null && r.tmId === null
    g.dataList.push({
      classCourseId: r.classCourseId,
      classCoursesUtmId: r.utmId,
      className: r.className,
      majorName: r.majorName,
      utmName: noTextbook ? '不需要教材' : (r.tmName ?? ''),
      tmUseDesc: r.utmId === null || noTextbook ? '' : (TM_USE_DESC[r.tmUse ?? ''] ?? ''),
      stuCount: r.stuCount,
    })
  }
  return ok(c, [...groups.values()])
}

// ---- specifying ----------------------------------------------------------------------------

interface SpecLine {
  tmId: number
  tmUse: string
  count: number
  remark: string
}

/** Splits the aligned lists; null when they do not line up or hold a value out of range. */
export function parseLines(q: { tmIds2: string; tmUses2: string; tchOrderCounts2: string; remarks2: string; tmSources2: string }): SpecLine[] | null {
  if (q.tmIds2 === '') return null
  const ids = q.tmIds2.split(',')
  const uses = q.tmUses2.split(',')
  const counts = q.tchOrderCounts2.split(',')
  const remarks = q.remarks2.split(',')
  const sources = q.tmSources2.split(',')
  const n = ids.length
  if ([uses, counts, remarks, sources].some((l) => l.length !== n)) return null
  const lines: SpecLine[] = []
  for (let i = 0; i < n; i++) {
    if (!isWhole(ids[i]) || !isWhole(counts[i]) || !(uses[i] in TM_USE_DESC) || !['0', '1'].includes(sources[i])) return null
    const count = Number(counts[i])
    if (count > 99) return null
    lines.push({ tmId: Number(ids[i]), tmUse: uses[i], count, remark: remarks[i] })
  }
  return lines
}

interface ItemResult {
  classCourseId: number
  tmId: number
  code: string
  msg: string
  classCoursesUtmId?: number
}

function specify(c: Ctx, ctx: AppContext): Response {
  const scope = specifierOf(c)
  if (scope instanceof Response) return scope
  const { user } = scope
  const ccText = query(c, 'classCourseIds2')
  const ccIds = ccText === '' ? [] : ccText.split(',')
  if (ccIds.length === 0 || !ccIds.every(isWhole)) return fail(c, Codes.badParam, '请先勾选班级')
  const lines = parseLines({
    tmIds2: query(c, 'tmIds2'),
    tmUses2: query(c, 'tmUses2'),
    tchOrderCounts2: query(c, 'tchOrderCounts2'),
    remarks2: query(c, 'remarks2'),
    tmSources2: query(c, 'tmSources2'),
  })
  if (!lines) return fail(c, Codes.badParam, '教材参数不正确')
  // A class with several specified textbooks lists its class course once per row.
  const uniqueCc = [...new Set(ccIds.map(Number))]
  const termId = currentTermId(ctx.db)
  const ccInfo = ctx.db.prepare(
    `SELECT cc.class_course_id AS id, cc.tch_user_id AS tch, cc.term_id AS term, cc.is_need_tm AS needTm,
            sc.class_name AS className, co.course_name AS courseName
       FROM class_course cc JOIN school_class sc ON sc.class_id = cc.class_id JOIN course co ON co.course_id = cc.course_id
      WHERE cc.class_course_id = ?`,
  )
  const classCourses = uniqueCc.map(
    (id) => ccInfo.get(id) as { id: number; tch: number | null; term: number; needTm: number; className: string; courseName: string } | undefined,
  )
  if (classCourses.some((cc) => !cc || !mayTouch(scope, cc.tch) || cc.term !== termId)) {
    return fail(c, FORBIDDEN, scope.teacherId === null ? '只能为本学期的班级课程指定教材' : '只能为本学期本人任教的班级课程指定教材')
  }
  const node = scope.teacherId === null ? ADMIN_SPEC_LOG_NODE : SPEC_LOG_NODE
  const book = ctx.db.prepare('SELECT tm_id AS id, tm_name AS name, univ_code AS univ FROM textbook WHERE tm_id = ?')
  const already = ctx.db.prepare('SELECT 1 FROM class_course_utm WHERE class_course_id = ? AND tm_id = ?')
  const insert = ctx.db.prepare(
    `INSERT INTO class_course_utm (class_course_id, tm_id, tm_use, tm_source, tch_order_count, remark, state, create_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  const now = ctx.now()
  const results: ItemResult[] = []
  ctx.db.transaction(() => {
    for (const cc of classCourses as NonNullable<(typeof classCourses)[number]>[]) {
      const where = `${cc.className}《${cc.courseName}》`
      for (const line of lines) {
        const tm = book.get(line.tmId) as { id: number; name: string; univ: string } | undefined
        const item = { classCourseId: cc.id, tmId: line.tmId }
        if (!tm) {
          results.push({ ...item, code: Batch.none, msg: `${where}：教材不存在` })
        } else if (cc.needTm === 0) {
          results.push({ ...item, code: Batch.none, msg: `${where}已声明不需要教材，未指定《${tm.name}》` })
        } else if (already.get(cc.id, tm.id)) {
          results.push({ ...item, code: Batch.none, msg: `${where}已指定过《${tm.name}》` })
        } else {
          // The source is the library the book is in, whatever the client believed.
          const source = tm.univ === PLATFORM_UNIV_CODE ? 0 : 1
          const id = Number(insert.run(cc.id, tm.id, line.tmUse, source, line.count, line.remark, user.userId, now).lastInsertRowid)
          writeLog(ctx.db, { classCoursesUtmId: id, userId: user.userId, node, operation: `指定教材《${tm.name}》（${TM_USE_DESC[line.tmUse]}）`, now })
          results.push({ ...item, code: Batch.ok, msg: `${where}指定《${tm.name}》成功`, classCoursesUtmId: id })
        }
      }
    }
  })()
  const okCount = results.filter((r) => r.code === Batch.ok).length
  const outcome = okCount === results.length ? Batch.ok : okCount === 0 ? Batch.none : Batch.partial
  const msgOf = (r: ItemResult) => ({ msg: r.msg, classCourseId: r.classCourseId, tmId: r.tmId })
  return ok(c, results, {
    outcome,
    successMapList: results.filter((r) => r.code === Batch.ok).map(msgOf),
    errorMapList: results.filter((r) => r.code !== Batch.ok).map(msgOf),
  })
}

// ---- search --------------------------------------------------------------------------------

interface BookRow {
  id: number
  name: string
  author: string
  pubDate: string
  pubName: string
  isbn: string
  award: string
  price: number
  univCode: string
  isUsed: number
}

/** Words of the keywords text: spaces (also full-width ones) separate them. */
export function keywordsOf(text: string): string[] {
  return text
    .split(/[\s\u3000]+/)
    .filter((w) => w !== '')
    .slice(0, MAX_KEYWORDS)
}

const likeEscape = (w: string) => '%' + w.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%'

function search(c: Ctx, ctx: AppContext): Response {
  const scope = specifierOf(c)
  if (scope instanceof Response) return scope
  const source = query(c, 'tmSource') || '2'
  if (!['0', '1', '2'].includes(source)) return fail(c, Batch.none, '教材来源不正确')
  const courseIdText = query(c, 'courseId')
  const courseId = isWhole(courseIdText) ? Number(courseIdText) : null
  const courseName =
    courseId === null ? '' : ((ctx.db.prepare('SELECT course_name AS n FROM course WHERE course_id = ?').get(courseId) as { n: string } | undefined)?.n ?? '')
  const where: string[] = []
  const params: (string | number | null)[] = [courseId]
  if (source === '0') {
    where.push('t.univ_code = ?')
    params.push(PLATFORM_UNIV_CODE)
  } else if (source === '1') {
    where.push('t.univ_code = ?')
    params.push(schoolUnivCode(ctx.db))
  }
  for (const word of keywordsOf(query(c, 'keywords'))) {
    const like = likeEscape(word)
    where.push("(t.tm_name LIKE ? ESCAPE '\\' OR t.author LIKE ? ESCAPE '\\' OR t.isbn LIKE ? ESCAPE '\\' OR t.pub_name LIKE ? ESCAPE '\\')")
    params.push(like, like, like, like)
  }
  params.push(courseName === '' ? '' : likeEscape(courseName), MAX_RESULTS)
  const rows = ctx.db
    .prepare(
      `SELECT t.tm_id AS id, t.tm_name AS name, t.author, t.pub_date AS pubDate, t.pub_name AS pubName, t.isbn, t.award,
              t.price, t.univ_code AS univCode,
              EXISTS (SELECT 1 FROM class_course_utm u JOIN class_course cc ON cc.class_course_id = u.class_course_id
                       WHERE u.tm_id = t.tm_id AND cc.course_id = ?) AS isUsed
         FROM textbook t
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
        ORDER BY isUsed DESC, (t.tm_name LIKE ? ESCAPE '\\') DESC, t.tm_id
        LIMIT ?`,
    )
    .all(...params) as BookRow[]
  const dataList = rows.map((r) => {
    const platform = r.univCode === PLATFORM_UNIV_CODE
    return {
      // The platform's catalogue names a book `tmName`, a school's library `utmName`.
      tmName: platform ? r.name : '',
      utmName: platform ? '' : r.name,
      author: r.author,
      pubDate: r.pubDate,
      pubName: r.pubName,
      isbn: r.isbn,
      award: r.award,
      price: r.price,
      source: platform ? 0 : 1,
      id: r.id,
      univCode: r.univCode,
      isUsed: r.isUsed ? 1 : 0,
    }
  })
  return c.json({ code: Batch.ok, remark: '查询成功', msg: '查询成功', dataList })
}

// ---- saving a book into the school's library -----------------------------------------------

export interface BookInput extends BookFields {
  utmType: string
  edition: string
  otherAwardInfo: string
}

const isDate = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(v + 'T00:00:00Z'))
const isPrice = (v: string) => /^\d+(\.\d{1,2})?$/.test(v.trim()) && Number(v) < 100_000

/** The first thing wrong with a printed textbook entered by hand, or null. */
export function textbookProblem(b: BookInput): string | null {
  if (b.utmName.trim() === '') return '请输入书名'
  if (b.author.trim() === '') return '请输入作者'
  if (!/^\d{10}$/.test(b.isbn)) return 'ISBN须为978后的10位数字'
  if (toIsbn13('978' + b.isbn) === null) return 'ISBN校验位不正确'
  if (b.pubName.trim() === '') return '请输入出版社'
  if (!isDate(b.pubDate)) return '请选择出版日期'
  if (!isPrice(b.price)) return '单价须为不小于0的数字'
  if (b.edition.trim() === '') return '版次不能为空'
  if (!(b.award in AWARDS)) return '获奖信息不正确'
  return null
}

export function handoutProblem(b: BookInput): string | null {
  if (b.utmName.trim() === '') return '请输入讲义名称'
  if (b.author.trim() === '') return '请输入作者'
  if (!/^tqmr\d+$/.test(b.isbn)) return '讲义编码须为数字'
  if (!isPrice(b.price)) return '单价须为不小于0的数字'
  return null
}

interface SavedBook {
  utmInfoId: number
  utmName: string
  isbn: string
  price: number
  author: string
  source: number
  pubName: string
}

/** Saves a checked book into the school's library; a refusal text when its ISBN is known. */
function saveBook(ctx: AppContext, user: SessionUser, b: BookInput, handout: boolean): SavedBook | string {
  const isbn = handout ? b.isbn : '978' + b.isbn
  const known = ctx.db.prepare('SELECT tm_name AS name FROM textbook WHERE isbn = ?').get(isbn) as { name: string } | undefined
  if (known) return handout ? `讲义编码已被《${known.name}》使用` : `ISBN ${isbn} 的《${known.name}》已在教材库中，请通过搜索教材添加`
  const univ = schoolUnivCode(ctx.db)
  const award = b.award === '-1' || b.award === '' ? b.otherAwardInfo.trim() : AWARDS[b.award]
  return ctx.db.transaction((): SavedBook => {
    const next = (ctx.db.prepare('SELECT COALESCE(MAX(tm_id), 0) + 1 AS n FROM textbook').get() as { n: number }).n
    const code = (handout ? 'JY' : 'HX') + String(next).padStart(6, '0')
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO textbook (tm_id, tm_code, univ_code, tm_name, isbn, author, pub_name, price, pub_date, edition, award,
             is_handout, created_by, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          next,
          code,
          univ,
          b.utmName.trim(),
          isbn,
          b.author.trim(),
          handout ? '' : b.pubName.trim(),
          Number(b.price),
          handout ? '' : b.pubDate,
          handout ? '' : b.edition.trim(),
          handout ? '' : award,
          handout ? 1 : 0,
          user.userId,
          ctx.now(),
        ).lastInsertRowid,
    )
    return {
      utmInfoId: id,
      utmName: b.utmName.trim(),
      isbn,
      price: Number(b.price),
      author: b.author.trim(),
      source: 1,
      pubName: handout ? '' : b.pubName.trim(),
    }
  })()
}

/** The book a save request describes; the two save requests name the edition differently. */
function bookFrom(c: Ctx, editionParam: 'pubNum' | 'pubUnm'): BookInput {
  return {
    utmType: query(c, 'utmType'),
    utmName: query(c, 'utmName'),
    author: query(c, 'author'),
    isbn: query(c, 'isbn'),
    pubName: query(c, 'pubName'),
    pubDate: query(c, 'pubDate'),
    price: query(c, 'price'),
    edition: query(c, editionParam),
    award: query(c, 'award') || '-1',
    otherAwardInfo: query(c, 'otherAwardInfo'),
  }
}

/**
 * `forSpecifying`: the save of the specifying road, open to an administrator too; the Textbook
 * entry screen (handouts not allowed) stays the teacher's own.
 */
function checkAndSave(c: Ctx, ctx: AppContext, edition: 'pubNum' | 'pubUnm', forSpecifying: boolean): SavedBook | Response {
  const scope = specifierOf(c)
  if (scope instanceof Response) return scope
  const { user } = scope
  if (!forSpecifying && scope.teacherId === null) return fail(c, FORBIDDEN, '仅教师可以录入教材')
  const handoutsAllowed = forSpecifying
  const b = bookFrom(c, edition)
  if (b.utmType !== '0' && b.utmType !== '1') return fail(c, Batch.none, '教材类型不正确')
  // The Textbook entry form's type changes no field: it always enters a printed textbook.
  const handout = handoutsAllowed && b.utmType === '1'
  const problem = handout ? handoutProblem(b) : textbookProblem(b)
  if (problem) return fail(c, Batch.none, problem)
  const saved = saveBook(ctx, user, b, handout)
  return typeof saved === 'string' ? fail(c, Batch.none, saved) : saved
}

function saveFromSpecifying(c: Ctx, ctx: AppContext): Response {
  const saved = checkAndSave(c, ctx, 'pubNum', true)
  if (saved instanceof Response) return saved
  return c.json({ code: Batch.ok, remark: '添加成功', msg: '添加成功', utmInfo: saved })
}

function textbookEntry(c: Ctx, ctx: AppContext): Response {
  const saved = checkAndSave(c, ctx, 'pubUnm', false)
  if (saved instanceof Response) return saved
  return c.json({ code: Batch.ok, remark: `《${saved.utmName}》添加成功`, msg: '添加成功', utmInfo: saved })
}

export function register(app: App, ctx: AppContext): void {
  app.get('/tch/appClassCourse/appGetClassCourseInfo', (c) => classCourseInfo(c, ctx))
  app.get('/tch/appClassCourse/appSpecify', (c) => specify(c, ctx))
  app.get('/tch/appClassCourse/getLists', (c) => search(c, ctx))
  app.get('/tch/appClassCourse/save', (c) => saveFromSpecifying(c, ctx))
  // Also behind the token guard: an anonymous write into the school's library is not accepted.
  app.get('/tch/app/m/utm/appSave', (c) => textbookEntry(c, ctx))
}
