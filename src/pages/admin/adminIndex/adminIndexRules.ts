// The review screen's filter panel, statistics line, entry rows and footer.
import { text } from '@/common/values'
import type { ClassCourseEntry } from '@/pages/teacher/classCourse/classCourseEntries'

export type FilterKey =
  | 'termNameQuery'
  | 'campusNameQuery'
  | 'classNameQuery'
  | 'bookNameQuery'
  | 'principalQuery'
  | 'courseNameQuery'
  | 'courseNatureQuery'
  | 'bookUseTypeQuery'
  | 'specifyStateQuery'
  | 'stateQuery'
  | 'needBookQuery'
  | 'openCollegeQuery'
  | 'studentCollegeQuery'
  | 'departmentQuery'
  | 'remarkQuery'

export type FilterField =
  | { kind: 'input'; key: FilterKey; label: string; placeholder: string }
  | { kind: 'select'; key: FilterKey; label: string; choices: readonly string[] }

const NEED_CHOICES = ['全部', '需要', '不需要'] as const

/** "学期名称：" sets the list's review state by position: every state, "1" or "2". */
export const TERM_SELECT_STATES = ['', '1', '2'] as const

export const FILTER_FIELDS: readonly FilterField[] = [
  { kind: 'select', key: 'termNameQuery', label: '学期名称：', choices: NEED_CHOICES },
  { kind: 'input', key: 'campusNameQuery', label: '校区：', placeholder: '请输入校区名称' },
  { kind: 'input', key: 'classNameQuery', label: '班级：', placeholder: '请输入班级名称' },
  { kind: 'input', key: 'bookNameQuery', label: '教材名称：', placeholder: '请输入教材名称' },
  { kind: 'input', key: 'principalQuery', label: '教材负责人：', placeholder: '请输入教材负责人名称' },
  { kind: 'input', key: 'courseNameQuery', label: '课程名称：', placeholder: '请输入课程名称' },
  { kind: 'input', key: 'courseNatureQuery', label: '课程性质：', placeholder: '请输入课程性质' },
  { kind: 'select', key: 'bookUseTypeQuery', label: '用书类型：', choices: ['全部', '学用', '教用'] },
  { kind: 'select', key: 'specifyStateQuery', label: '指定状态：', choices: ['全部', '未指定', '已指定'] },
  { kind: 'select', key: 'stateQuery', label: '状态：', choices: ['全部', '未审核', '审核中', '审核不通过', '已审核'] },
  { kind: 'select', key: 'needBookQuery', label: '需要教材：', choices: NEED_CHOICES },
  { kind: 'input', key: 'openCollegeQuery', label: '开课学院：', placeholder: '请输入开课学院' },
  { kind: 'input', key: 'studentCollegeQuery', label: '学生学院：', placeholder: '请输入学生学院' },
  { kind: 'input', key: 'departmentQuery', label: '教研室：', placeholder: '请输入教研室名称' },
  { kind: 'input', key: 'remarkQuery', label: '备注：', placeholder: '请输入备注' },
]

export type Filters = Record<FilterKey, string>

export function emptyFilters(): Filters {
  return Object.fromEntries(FILTER_FIELDS.map((f) => [f.key, ''])) as Filters
}

/** The values of the statistics line; no request supplies them. */
export interface ReviewStatistics {
  curTermName: string
  collegeCount: string
  Department: string
  courseCount: string
  publicCourseCount: string
  requiredCourseCount: string
  buyBookCourseCount: string
}

export const EMPTY_REVIEW_STATISTICS: ReviewStatistics = {
  curTermName: '',
  collegeCount: '',
  Department: '',
  courseCount: '',
  publicCourseCount: '',
  requiredCourseCount: '',
  buyBookCourseCount: '',
}

/** Label and values in the accent colour; "门公共课," ends with an ordinary comma. */
export function reviewStatisticsPieces(s: ReviewStatistics): { text: string; accent: boolean }[] {
  const plain = (t: string) => ({ text: t, accent: false })
  const value = (t: string) => ({ text: t, accent: true })
  return [
    value('统计：'),
    value(s.curTermName),
    plain('共有'),
    value(s.collegeCount),
    plain('个开课学院'),
    value(s.Department),
    plain('个教研室，'),
    value(s.courseCount),
    plain('门课程，'),
    value(s.publicCourseCount),
    plain('门公共课,'),
    value(s.requiredCourseCount),
    plain('必修课，'),
    value(s.buyBookCourseCount),
    plain('门课程必须购买教材'),
  ]
}

export type RowValue = { kind: 'text'; value: string } | { kind: 'course' } | { kind: 'book' } | { kind: 'log' }

/** The rows of one entry, top to bottom; the entry has no field for the rows shown empty. */
export function entryRows(e: ClassCourseEntry): [label: string, value: RowValue][] {
  const t = (v: unknown): RowValue => ({ kind: 'text', value: text(v) })
  const none = t('')
  return [
    ['状态：', t(e.specifyStateDesc)],
    ['审核日志：', none],
    ['课程名称：', t(e.courseName)],
    ['课程编码：', { kind: 'course' }],
    ['班级：', t(e.className)],
    ['需要教材：', none],
    ['教材名称：', { kind: 'book' }],
    ['ISBN：', none],
    ['价格：', t('--')],
    ['教材用途：', t(e.tmUseDesc)],
    ['教材负责人：', none],
    ['教师订数：', t(e.orderCount)],
    ['校区：', t(e.campusName)],
    ['所在学院：', t(e.collegeName)],
    ['开课学院：', none],
    ['教研室：', none],
    ['创建人：', none],
    ['创建时间：', none],
    ['学期：', none],
    ['课程性质：', none],
    ['修改人：', none],
    ['修改时间：', none],
    ['日志：', { kind: 'log' }],
    ['备注：', t(e.description)],
  ]
}

export const FOOTER_BUTTONS = ['指定', '不需要教材', '撤销', '驳回', '审核', '撤回', '重新送审'] as const
