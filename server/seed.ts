// Deterministic demo data: the same rows on every run (a seeded random source, a fixed clock).
import { isbn13CheckDigit } from '../src/common/isbn'
import { demoPassword } from './config'
import { coverPathOf } from './covers'
import { seededRandom } from './demo'
import { BIND_STUDENT_PHONE_KEY, BIND_TEACHER_PHONE_KEY, PLATFORM_UNIV_CODE } from './lib'
import { clientDigest, hashPassword } from './password'
import { areas as registeredAreas } from './routes/index'
import type { Area, Db, SeedContext } from './types'

/** Raised when the demo data changes shape; a database of another version is seeded afresh. */
export const SEED_VERSION = '4'
/** 2025-09-01 08:00 (UTC+8): the start of the current term; every seeded time derives from it. */
export const BASE_TIME = Date.UTC(2025, 8, 1, 0, 0, 0)

export const SCHOOL_UNIV_CODE = 'hxu'
export const SCHOOL_NAME = '鹤溪大学'

function seedOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

const pick = <T>(rng: () => number, list: readonly T[]): T => list[Math.floor(rng() * list.length)]
const between = (rng: () => number, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1))

// ---- the school -------------------------------------------------------------------------

const CAMPUSES = [
  [1, 'C01', '主校区'],
  [2, 'C02', '东湖校区'],
] as const

const COLLEGES = [
  [1, 'X01', '计算机与信息工程学院'],
  [2, 'X02', '经济与管理学院'],
  [3, 'X03', '外国语学院'],
  [4, 'X04', '公共基础教学部'],
] as const

// id, code, name, college, short name used in class names
const MAJORS = [
  [1, 'M0101', '计算机科学与技术', 1, '计科'],
  [2, 'M0102', '软件工程', 1, '软工'],
  [3, 'M0201', '会计学', 2, '会计'],
  [4, 'M0202', '市场营销', 2, '营销'],
  [5, 'M0301', '英语', 3, '英语'],
  [6, 'M0302', '日语', 3, '日语'],
] as const

interface ClassSeed {
  id: number
  major: number
  grade: number
  seq: number
  campus: number
  size: number
  mode: 'cc' | 'scc'
  scheme: 0 | 1 | 2
  unified: 0 | 1
  preselect: 0 | 1 | 2
  discount: number
}

// Class 1 is stu01's (ordering), class 3 is stu02's (pre-selection, window open).
const CLASSES: ClassSeed[] = [
  { id: 1, major: 1, grade: 2024, seq: 1, campus: 1, size: 42, mode: 'cc', scheme: 0, unified: 0, preselect: 0, discount: 0.8 },
  { id: 2, major: 1, grade: 2024, seq: 2, campus: 1, size: 40, mode: 'cc', scheme: 2, unified: 0, preselect: 0, discount: 0.8 },
  { id: 3, major: 2, grade: 2024, seq: 1, campus: 1, size: 38, mode: 'scc', scheme: 0, unified: 0, preselect: 1, discount: 0.85 },
  { id: 4, major: 2, grade: 2024, seq: 2, campus: 1, size: 36, mode: 'scc', scheme: 0, unified: 0, preselect: 2, discount: 0.85 },
  { id: 5, major: 3, grade: 2024, seq: 1, campus: 2, size: 45, mode: 'cc', scheme: 1, unified: 0, preselect: 0, discount: 0.9 },
  { id: 6, major: 4, grade: 2024, seq: 1, campus: 2, size: 35, mode: 'scc', scheme: 0, unified: 0, preselect: 0, discount: 0.9 },
  { id: 7, major: 5, grade: 2024, seq: 1, campus: 2, size: 30, mode: 'cc', scheme: 0, unified: 1, preselect: 0, discount: 1 },
  { id: 8, major: 6, grade: 2024, seq: 1, campus: 2, size: 28, mode: 'cc', scheme: 0, unified: 0, preselect: 0, discount: 1 },
  { id: 9, major: 1, grade: 2023, seq: 1, campus: 1, size: 41, mode: 'cc', scheme: 0, unified: 0, preselect: 0, discount: 0.8 },
  { id: 10, major: 2, grade: 2023, seq: 1, campus: 1, size: 39, mode: 'cc', scheme: 2, unified: 0, preselect: 0, discount: 0.85 },
  { id: 11, major: 3, grade: 2023, seq: 1, campus: 2, size: 44, mode: 'cc', scheme: 0, unified: 0, preselect: 0, discount: 0.9 },
  { id: 12, major: 5, grade: 2023, seq: 1, campus: 2, size: 31, mode: 'cc', scheme: 0, unified: 0, preselect: 0, discount: 1 },
]

// id, code, name, is current, start date; the last one is the current term.
const TERMS = [
  [1, '2023-2024-1', '2023-2024学年第一学期', 0, '2023-09-04'],
  [2, '2023-2024-2', '2023-2024学年第二学期', 0, '2024-02-26'],
  [3, '2024-2025-1', '2024-2025学年第一学期', 0, '2024-09-02'],
  [4, '2024-2025-2', '2024-2025学年第二学期', 0, '2025-02-24'],
  [5, '2025-2026-1', '2025-2026学年第一学期', 1, '2025-09-01'],
] as const
export const CURRENT_TERM_ID = 5

// id, name, college
const COURSES = [
  [1, '程序设计基础', 1],
  [2, '离散数学', 1],
  [3, '数据结构', 1],
  [4, '计算机组成原理', 1],
  [5, '操作系统', 1],
  [6, '计算机网络', 1],
  [7, '数据库原理', 1],
  [8, '软件工程导论', 1],
  [9, '算法设计与分析', 1],
  [10, '人工智能导论', 1],
  [11, 'Web开发技术', 1],
  [12, '编译原理', 1],
  [13, '管理学原理', 2],
  [14, '微观经济学', 2],
  [15, '会计学原理', 2],
  [16, '财务管理', 2],
  [17, '市场营销学', 2],
  [18, '统计学', 2],
  [19, '中级财务会计', 2],
  [20, '消费者行为学', 2],
  [21, '综合英语', 3],
  [22, '英语听力', 3],
  [23, '英语写作', 3],
  [24, '基础日语', 3],
  [25, '日语听力', 3],
  [26, '翻译理论与实践', 3],
  [27, '大学英语（一）', 4],
  [28, '高等数学', 4],
  [29, '线性代数', 4],
  [30, '思想道德与法治', 4],
  [31, '大学体育（一）', 4],
  [32, '大学计算机基础', 4],
  [33, '大学英语（二）', 4],
  [34, '大学体育（二）', 4],
  [35, '概率论与数理统计', 4],
] as const

const ELECTIVES = new Set([9, 10, 11, 20, 26])

// Teaching and research offices: id, name, college, the courses (by id) it is responsible for.
const OFFICES = [
  [1, '计算机科学教研室', 1, [1, 2, 9, 10, 12]],
  [2, '软件工程教研室', 1, [3, 7, 8, 11]],
  [3, '计算机系统与网络教研室', 1, [4, 5, 6]],
  [4, '会计与财务管理教研室', 2, [15, 16, 19]],
  [5, '市场营销教研室', 2, [13, 17, 20]],
  [6, '经济学与统计教研室', 2, [14, 18]],
  [7, '英语语言文学教研室', 3, [21, 22, 23, 26]],
  [8, '日语教研室', 3, [24, 25]],
  [9, '大学数学教研室', 4, [28, 29, 35]],
  [10, '大学英语教研室', 4, [27, 33]],
  [11, '通识教育教研室', 4, [30, 31, 32, 34]],
] as const

/** Courses of a major by semester of study (1 = the grade's first term). */
const CURRICULUM: Record<number, number[][]> = {
  1: [
    [1, 2],
    [3, 4],
    [5, 6, 10],
    [7, 9],
    [12, 11],
  ],
  2: [
    [1, 2],
    [3, 8],
    [7, 11, 9],
    [6, 5],
    [10, 12],
  ],
  3: [[13, 14], [15, 18], [19, 16, 20], [17], []],
  4: [[13, 14], [17, 18], [20, 16], [15], []],
  5: [[21, 22], [23], [26, 24], [25], []],
  6: [[24, 25], [21], [26, 22], [], []],
}
const PUBLIC_COURSES: number[][] = [[28, 30, 32], [27, 29, 31], [33, 34, 35], [], []]

// ---- people -----------------------------------------------------------------------------

interface UserSeed {
  id: number
  login: string
  name: string
  gender: '0' | '1'
  /** null: no phone at all; '': the empty text. */
  phone: string | null
  email: string
}
interface StudentSeed extends UserSeed {
  classId: number
  cadre: 0 | 1
}
interface TeacherSeed extends UserSeed {
  college: number
  workCode: string
  birth: string
  admin?: boolean
}

const mail = (login: string) => `${login}@example.com`

const STUDENTS: StudentSeed[] = [
  { id: 10001, login: 'stu01', name: '林晓雨', gender: '0', phone: '13800000001', email: mail('stu01'), classId: 1, cadre: 1 },
  { id: 10002, login: 'stu02', name: '陈浩然', gender: '1', phone: '', email: '', classId: 3, cadre: 0 },
  { id: 10003, login: 'stu03', name: '王子涵', gender: '0', phone: '13800000003', email: mail('stu03'), classId: 1, cadre: 0 },
  { id: 10004, login: 'stu04', name: '张宇航', gender: '1', phone: '13800000004', email: '', classId: 1, cadre: 0 },
  { id: 10005, login: 'stu05', name: '刘思琪', gender: '0', phone: null, email: mail('stu05'), classId: 1, cadre: 0 },
  { id: 10006, login: 'stu06', name: '赵一鸣', gender: '1', phone: '13800000006', email: mail('stu06'), classId: 1, cadre: 0 },
  { id: 10007, login: 'stu07', name: '孙雨桐', gender: '0', phone: '13800000007', email: '', classId: 1, cadre: 0 },
  { id: 10008, login: 'stu08', name: '周子豪', gender: '1', phone: '13800000008', email: mail('stu08'), classId: 3, cadre: 0 },
  { id: 10009, login: 'stu09', name: '吴佳怡', gender: '0', phone: null, email: '', classId: 3, cadre: 0 },
  { id: 10010, login: 'stu10', name: '郑博文', gender: '1', phone: '13800000010', email: mail('stu10'), classId: 5, cadre: 1 },
  { id: 10011, login: 'stu11', name: '黄欣然', gender: '0', phone: '13800000011', email: mail('stu11'), classId: 9, cadre: 0 },
]

const TEACHERS: TeacherSeed[] = [
  { id: 20001, login: 'tea01', name: '李建华', gender: '1', phone: '13900000001', email: mail('tea01'), college: 1, workCode: 'T1001', birth: '1982-05-16' },
  {
    id: 20002,
    login: 'tea02',
    name: '王丽娟',
    gender: '0',
    phone: null,
    email: mail('tea02'),
    college: 1,
    workCode: 'T1002',
    birth: '1979-11-02',
    admin: true,
  },
  { id: 20003, login: 'tea03', name: '张海涛', gender: '1', phone: '13900000003', email: mail('tea03'), college: 2, workCode: 'T2001', birth: '1985-03-21' },
  { id: 20004, login: 'tea04', name: '刘芳', gender: '0', phone: '13900000004', email: mail('tea04'), college: 3, workCode: 'T3001', birth: '1988-07-09' },
  { id: 20005, login: 'tea05', name: '陈志强', gender: '1', phone: '13900000005', email: mail('tea05'), college: 4, workCode: 'T4001', birth: '1976-12-30' },
  { id: 20006, login: 'tea06', name: '杨静', gender: '0', phone: '13900000006', email: mail('tea06'), college: 1, workCode: 'T1003', birth: '1990-01-15' },
  { id: 20007, login: 'tea07', name: '何明', gender: '1', phone: '13900000007', email: '', college: 4, workCode: 'T4002', birth: '' },
]

const ADMINS: UserSeed[] = [{ id: 30001, login: 'admin01', name: '教务管理员', gender: '1', phone: '13700000001', email: mail('admin01') }]

/** Who teaches which course (by course id); courses not listed go to their college's first teacher. */
const TEACHES: Record<number, number> = {
  1: 20001,
  3: 20001,
  5: 20001,
  7: 20001,
  10: 20001,
  2: 20002,
  4: 20002,
  6: 20002,
  9: 20002,
  8: 20006,
  11: 20006,
  12: 20006,
  27: 20005,
  28: 20005,
  29: 20005,
  33: 20005,
  35: 20005,
  30: 20007,
  31: 20007,
  32: 20007,
  34: 20007,
}

// ---- textbooks --------------------------------------------------------------------------

const EXTRA_SUBJECTS = [
  '大学物理',
  '电路分析基础',
  'Python程序设计',
  '机器学习',
  '信息安全导论',
  '电子商务概论',
  '经济法',
  '管理信息系统',
  '商务英语',
  '日本文学选读',
  '大学语文',
  '中国近现代史纲要',
  '创新创业基础',
  '数字逻辑',
  '运筹学',
]
const PUBLISHERS = [
  '高等教育出版社',
  '清华大学出版社',
  '机械工业出版社',
  '人民邮电出版社',
  '电子工业出版社',
  '北京大学出版社',
  '外语教学与研究出版社',
  '中国人民大学出版社',
  '科学出版社',
  '上海外语教育出版社',
]
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['建国', '晓明', '丽华', '志强', '海燕', '文博', '静', '伟', '敏', '磊', '军', '芳', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超']
// Variants 0-3 are in the platform's catalogue, 4-5 in the school's own library.
const VARIANTS = ['', '（第{ed}版）', '教程', '实验指导', '学习指导与习题解析', '原理与实践']
const SCHOOL_VARIANT_FROM = 4
/** Every this many books one has no picture, so the catalogue keeps showing the default image. */
export const NO_COVER_EVERY = 20

/** The ISBN-13 of demo book `n` (its tm_id), check digit and all, so a printed barcode of it scans. */
export function demoIsbn(n: number): string {
  const twelve = '97875' + String(1000000 + n * 37).padStart(7, '0')
  return twelve + isbn13CheckDigit(twelve)
}

interface BookRef {
  id: number
  univ: string
}

function seedTextbooks(db: Db, rng: () => number): Map<string, BookRef[]> {
  const insert = db.prepare(
    `INSERT INTO textbook (tm_id, tm_code, univ_code, tm_name, isbn, author, pub_name, price, pub_date, edition, award,
       page_num, tm_size, level_names, type_names, major_names, introduction, directory, img_url, create_time)
     VALUES (@id, @code, @univ, @name, @isbn, @author, @pub, @price, @pubDate, @edition, @award,
       @pages, @size, @levels, @types, @majors, @intro, @dir, @img, @time)`,
  )
  const bySubject = new Map<string, BookRef[]>()
  const subjects: { name: string; college: number }[] = [
    ...COURSES.map(([, name, college]) => ({ name, college: college as number })),
    ...EXTRA_SUBJECTS.map((name) => ({ name, college: 0 })),
  ]
  let id = 0
  for (const subject of subjects) {
    const refs: BookRef[] = []
    VARIANTS.forEach((variant, v) => {
      id += 1
      const school = v >= SCHOOL_VARIANT_FROM
      const ed = between(rng, 1, 5)
      const name = subject.name + variant.replace('{ed}', String(ed))
      const authors = Array.from({ length: between(rng, 1, 2) }, () => pick(rng, SURNAMES) + pick(rng, GIVEN))
      const majors = MAJORS.filter((m) => m[3] === subject.college).map((m) => m[2])
      const code = school ? `HX${String(id).padStart(6, '0')}` : `B${String(id).padStart(6, '0')}`
      // The cover itself is drawn from the row when the files are written (seedFiles).
      const img = id % NO_COVER_EVERY === 0 ? '' : coverPathOf(code)
      insert.run({
        id,
        code,
        univ: school ? SCHOOL_UNIV_CODE : PLATFORM_UNIV_CODE,
        name,
        isbn: demoIsbn(id),
        author: authors.join(','),
        pub: pick(rng, PUBLISHERS),
        price: Math.round((18 + rng() * 72) * 10) / 10,
        pubDate: `${between(rng, 2015, 2024)}-${String(between(rng, 1, 12)).padStart(2, '0')}`,
        edition: `第${ed}版`,
        award: rng() < 0.2 ? '普通高等教育国家级规划教材' : '',
        pages: between(rng, 180, 620),
        size: rng() < 0.8 ? '16开' : '32开',
        levels: rng() < 0.7 ? '本科' : '本科,高职高专',
        types: v === 3 ? '实验教材' : v === 4 ? '辅导用书' : '理论教材',
        majors: majors.length > 0 ? majors.join(',') : '通用',
        intro: `《${name}》系统介绍了${subject.name}的基本概念、基本原理和典型应用，内容由浅入深，配有丰富的例题与习题，适合高等院校相关专业教学使用。`,
        dir: ['绪论', '基本概念', '核心方法', '典型应用', '综合实践'].map((t, i) => `第${i + 1}章 ${t}`).join('\n'),
        img,
        time: BASE_TIME - between(rng, 30, 900) * 86_400_000,
      })
      refs.push({ id, univ: school ? SCHOOL_UNIV_CODE : PLATFORM_UNIV_CODE })
    })
    bySubject.set(subject.name, refs)
  }
  return bySubject
}

// ---- seeding ----------------------------------------------------------------------------

function seedPeople(db: Db, rng: () => number): void {
  const digest = clientDigest(demoPassword())
  const saltBytes = () => Buffer.from(Array.from({ length: 16 }, () => Math.floor(rng() * 256)))
  const user = db.prepare(
    `INSERT INTO app_user (user_id, login_name, user_type, nick_name, phone, email, head_img_path, gender, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  const addUser = (u: UserSeed, type: string) =>
    user.run(u.id, u.login, type, u.name, u.phone, u.email, u.gender, hashPassword(digest, saltBytes()), BASE_TIME - 400 * 86_400_000)

  const student = db.prepare('INSERT INTO student (user_id, stu_code, class_id, is_cadre) VALUES (?, ?, ?, ?)')
  for (const s of STUDENTS) {
    addUser(s, '1')
    const cls = CLASSES.find((c) => c.id === s.classId)!
    student.run(
      s.id,
      `${cls.grade}${String(cls.major).padStart(2, '0')}${String(cls.seq).padStart(2, '0')}${String(s.id % 100).padStart(2, '0')}`,
      s.classId,
      s.cadre,
    )
  }
  const teacher = db.prepare('INSERT INTO teacher (user_id, tea_code, work_code, college_id, birth_date) VALUES (?, ?, ?, ?, ?)')
  const admin = db.prepare('INSERT INTO administrator (user_id, college_id) VALUES (?, ?)')
  for (const t of TEACHERS) {
    addUser(t, t.admin ? '2,4' : '2')
    teacher.run(t.id, t.login, t.workCode, t.college, t.birth)
    if (t.admin) admin.run(t.id, t.college)
  }
  for (const a of ADMINS) {
    addUser(a, '4')
    admin.run(a.id, null)
  }
}

function teacherOf(courseId: number): number {
  const known = TEACHES[courseId]
  if (known) return known
  const college = COURSES.find((c) => c[0] === courseId)![2]
  return TEACHERS.find((t) => t.college === college)!.id
}

/** Review states (1-4) of the current term's textbook choices that the demo journeys rely on. */
const CURRENT_CHOICES: Record<string, { state: 1 | 2 | 3 | 4; use: '0' | '1' | '2' } | 'none' | 'no-textbook'> = {
  // stu01's class: every course has its textbook, 大学体育 needs none
  '1:5': { state: 4, use: '0' },
  '1:6': { state: 4, use: '0' },
  '1:10': { state: 1, use: '2' },
  '1:33': { state: 4, use: '0' },
  '1:34': 'no-textbook',
  '1:35': { state: 3, use: '0' },
  '2:5': { state: 2, use: '0' },
  '2:6': { state: 4, use: '0' },
  '2:10': 'none',
  '3:7': { state: 4, use: '0' },
  '3:11': 'none',
  '3:9': { state: 1, use: '0' },
}

function seedClassCourses(db: Db, rng: () => number, books: Map<string, BookRef[]>): void {
  const cc = db.prepare(
    `INSERT INTO class_course (class_course_id, class_id, course_id, term_id, nature, tch_user_id, stu_count, is_need_tm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const specify = db.prepare(
    `INSERT INTO class_course_utm (class_course_id, tm_id, tm_use, tm_source, tch_order_count, remark, state, create_id, create_time)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  const addTextbook = (ccId: number, book: BookRef | null, use: string, state: number, teacher: number, time: number) =>
    specify.run(ccId, book?.id ?? null, use, book && book.univ !== PLATFORM_UNIV_CODE ? 1 : 0, use === '0' ? 0 : 1, state, teacher, time)

  let ccId = 0
  for (const cls of CLASSES) {
    for (const [termId, , , , start] of TERMS) {
      const semester = termId - (cls.grade === 2024 ? 2 : 0) // grade 2024 began in term 3
      if (semester < 1) continue
      const courseIds = [...CURRICULUM[cls.major][semester - 1], ...PUBLIC_COURSES[semester - 1]]
      const termTime = Date.parse(`${start}T00:00:00Z`)
      for (const courseId of courseIds) {
        ccId += 1
        const name = COURSES.find((c) => c[0] === courseId)![1]
        const nature = courseId >= 27 ? 2 : ELECTIVES.has(courseId) ? 1 : 0
        const teacher = teacherOf(courseId)
        const subjectBooks = books.get(name)!
        const plan =
          termId === CURRENT_TERM_ID
            ? (CURRENT_CHOICES[`${cls.id}:${courseId}`] ?? (rng() < 0.7 ? { state: between(rng, 1, 4) as 1 | 2 | 3 | 4, use: '0' as const } : 'none'))
            : { state: 4 as const, use: '0' as const }
        cc.run(ccId, cls.id, courseId, termId, nature, teacher, cls.size, plan === 'no-textbook' ? 0 : 1)
        const when = termTime - between(rng, 10, 40) * 86_400_000
        if (plan === 'none') continue
        if (plan === 'no-textbook') {
          addTextbook(ccId, null, '0', 1, teacher, when)
          continue
        }
        // Web开发技术 uses the school's own book; the rest the platform catalogue's.
        addTextbook(ccId, courseId === 11 ? subjectBooks[SCHOOL_VARIANT_FROM] : subjectBooks[0], plan.use, plan.state, teacher, when)
        // The teacher's own guide for the courses tea01 teaches this term.
        if (termId === CURRENT_TERM_ID && teacher === 20001) addTextbook(ccId, subjectBooks[4], '1', plan.state === 4 ? 2 : plan.state, teacher, when)
      }
    }
  }
}

function seedCore(db: Db): void {
  const rng = seededRandom(20250901)
  db.prepare('INSERT INTO university (univ_code, univ_name) VALUES (?, ?)').run(SCHOOL_UNIV_CODE, SCHOOL_NAME)
  const campus = db.prepare('INSERT INTO campus (campus_id, campus_code, campus_name) VALUES (?, ?, ?)')
  for (const c of CAMPUSES) campus.run(...c)
  const college = db.prepare('INSERT INTO college (college_id, college_code, college_name) VALUES (?, ?, ?)')
  for (const c of COLLEGES) college.run(...c)
  const major = db.prepare('INSERT INTO major (major_id, major_code, major_name, college_id) VALUES (?, ?, ?, ?)')
  for (const [id, code, name, collegeId] of MAJORS) major.run(id, code, name, collegeId)
  const cls = db.prepare(
    `INSERT INTO school_class (class_id, class_code, class_name, major_id, campus_id, grade, stu_count,
       course_mode, sub_scheme, unified_generation, preselect_state, tm_discount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of CLASSES) {
    const short = MAJORS.find((m) => m[0] === c.major)![4]
    const name = `${short}${String(c.grade).slice(2)}${String(c.seq).padStart(2, '0')}`
    const code = `CL${c.grade}${String(c.major).padStart(2, '0')}${String(c.seq).padStart(2, '0')}`
    cls.run(c.id, code, name, c.major, c.campus, String(c.grade), c.size, c.mode, c.scheme, c.unified, c.preselect, c.discount)
  }
  const term = db.prepare('INSERT INTO term (term_id, univ_code, term_code, term_name, is_cur, start_date) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [id, code, name, cur, start] of TERMS) term.run(id, SCHOOL_UNIV_CODE, code, name, cur, start)
  const course = db.prepare('INSERT INTO course (course_id, course_code, course_name, college_id) VALUES (?, ?, ?, ?)')
  for (const [id, name, collegeId] of COURSES) course.run(id, `KC${String(collegeId).padStart(2, '0')}${String(id).padStart(3, '0')}`, name, collegeId)
  const office = db.prepare('INSERT INTO teaching_office (office_id, office_name, college_id) VALUES (?, ?, ?)')
  const courseOffice = db.prepare('INSERT INTO course_office (course_id, office_id) VALUES (?, ?)')
  for (const [id, name, collegeId, courses] of OFFICES) {
    office.run(id, name, collegeId)
    for (const courseId of courses) courseOffice.run(courseId, id)
  }

  seedPeople(db, rng)
  const books = seedTextbooks(db, rng)
  seedClassCourses(db, rng, books)

  const cfg = db.prepare('INSERT INTO term_sub_cfg (pc_key, pc_value, sort) VALUES (?, ?, ?)')
  cfg.run(BIND_STUDENT_PHONE_KEY, '0', 1)
  cfg.run(BIND_TEACHER_PHONE_KEY, '0', 2)
}

/** Fills an empty database with the demo data of the core and of every area. */
export function seedDatabase(db: Db, areas: readonly Area[] = registeredAreas): void {
  db.transaction(() => {
    seedCore(db)
    for (const area of areas) {
      if (!area.seed) continue
      const s: SeedContext = { rng: seededRandom(seedOf(area.name)), baseTime: BASE_TIME }
      area.seed(db, s)
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION)
  })()
}

export function isSeeded(db: Db): boolean {
  return seedVersionOf(db) !== null
}

/** The version of the demo data a database holds, null when it holds none. */
export function seedVersionOf(db: Db): string | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as { value: string } | undefined
  return row?.value ?? null
}
