// The review screen's filter panel and the list request it makes, the statistics line, the entry
// rows, and the texts of the footer's operations.
import { arr, isObj, obj, text } from '@/common/values'
import type { ReviewListFilters } from '@/api/review'
import { emptyReviewFilters } from '@/api/classCourseFilters'
import { acceptedStatesText, REVIEW_MOVES, reviewStateText, mayMove, type ReviewOperation } from '@/api/reviewMoves'
import {
  NEED_TEXTBOOK_CHOICES,
  REVIEW_STATE_CHOICES,
  SPECIFY_STATE_CHOICES,
  TEXTBOOK_USE_CHOICES,
  type Choice,
  type ClassCourseEntry,
} from '@/pages/teacher/classCourse/classCourseEntries'
import { reviewStateOf } from '@/pages/teacher/classCourse/reviewStateTone'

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

/** The list parameters a text input or a code select sets; the term is set apart (its choices come from the server). */
type TextParam =
  'campusName' | 'className' | 'utmName' | 'principalName' | 'courseName' | 'courseNature' | 'openCollegeName' | 'collegeName' | 'officeName' | 'description'
type CodeParam = 'tmUse' | 'specifyState' | 'state' | 'isNeedTm'

export type FilterField =
  | { kind: 'term'; key: FilterKey; label: string }
  | { kind: 'input'; key: FilterKey; label: string; placeholder: string; param: TextParam }
  | { kind: 'select'; key: FilterKey; label: string; choices: readonly Choice[]; param: CodeParam }

export const FILTER_FIELDS: readonly FilterField[] = [
  { kind: 'term', key: 'termNameQuery', label: '学期名称：' },
  { kind: 'input', key: 'campusNameQuery', label: '校区：', placeholder: '请输入校区名称', param: 'campusName' },
  { kind: 'input', key: 'classNameQuery', label: '班级：', placeholder: '请输入班级名称', param: 'className' },
  { kind: 'input', key: 'bookNameQuery', label: '教材名称：', placeholder: '请输入教材名称', param: 'utmName' },
  { kind: 'input', key: 'principalQuery', label: '教材负责人：', placeholder: '请输入教材负责人名称', param: 'principalName' },
  { kind: 'input', key: 'courseNameQuery', label: '课程名称：', placeholder: '请输入课程名称', param: 'courseName' },
  { kind: 'input', key: 'courseNatureQuery', label: '课程性质：', placeholder: '请输入课程性质', param: 'courseNature' },
  { kind: 'select', key: 'bookUseTypeQuery', label: '用书类型：', choices: TEXTBOOK_USE_CHOICES, param: 'tmUse' },
  { kind: 'select', key: 'specifyStateQuery', label: '指定状态：', choices: SPECIFY_STATE_CHOICES, param: 'specifyState' },
  { kind: 'select', key: 'stateQuery', label: '状态：', choices: REVIEW_STATE_CHOICES, param: 'state' },
  { kind: 'select', key: 'needBookQuery', label: '需要教材：', choices: NEED_TEXTBOOK_CHOICES, param: 'isNeedTm' },
  { kind: 'input', key: 'openCollegeQuery', label: '开课学院：', placeholder: '请输入开课学院', param: 'openCollegeName' },
  { kind: 'input', key: 'studentCollegeQuery', label: '学生学院：', placeholder: '请输入学生学院', param: 'collegeName' },
  { kind: 'input', key: 'departmentQuery', label: '教研室：', placeholder: '请输入教研室名称', param: 'officeName' },
  { kind: 'input', key: 'remarkQuery', label: '备注：', placeholder: '请输入备注', param: 'description' },
]

export type Filters = Record<FilterKey, string>

export function emptyFilters(): Filters {
  return Object.fromEntries(FILTER_FIELDS.map((f) => [f.key, ''])) as Filters
}

export interface Term {
  termCode: string
  termName: string
}

export const ALL = '全部'
/** The term code that asks for every term. */
export const EVERY_TERM = '*'

/** "全部", then the terms in the server's order. */
export function termChoices(terms: readonly Term[]): string[] {
  return [ALL, ...terms.map((t) => t.termName)]
}

/** The term code of the choice at `position` of `termChoices(terms)`. */
export function termCodeAt(terms: readonly Term[], position: number): string {
  return position === 0 ? EVERY_TERM : (terms[position - 1]?.termCode ?? '')
}

const codeOf = (choices: readonly Choice[], label: string) => choices.find((c) => c.label === label)?.code ?? ''

/**
 * The list request for the filters (texts as typed, selects as codes) and the chosen term: ""
 * until one is chosen, which is the current term.
 */
export function reviewListQuery(filters: Filters, termCode: string): ReviewListFilters {
  const q: ReviewListFilters = { termCode, ...emptyReviewFilters() }
  for (const f of FILTER_FIELDS) {
    if (f.kind === 'input') q[f.param] = filters[f.key]
    else if (f.kind === 'select') q[f.param] = codeOf(f.choices, filters[f.key])
  }
  return q
}

/** The values of the statistics line. */
export interface ReviewStatistics {
  curTermName: string
  collegeCount: string
  Department: string
  courseCount: string
  publicCourseCount: string
  requiredCourseCount: string
  buyBookCourseCount: string
}

const STATISTICS_KEYS = ['curTermName', 'collegeCount', 'Department', 'courseCount', 'publicCourseCount', 'requiredCourseCount', 'buyBookCourseCount'] as const

export const EMPTY_REVIEW_STATISTICS: ReviewStatistics = Object.fromEntries(STATISTICS_KEYS.map((k) => [k, ''])) as unknown as ReviewStatistics

/** The line's values and the term list of a statistics reply's `data`; a value it lacks shows empty. */
export function statisticsFrom(data: unknown): { statistics: ReviewStatistics; terms: Term[] } {
  const d = obj(data)
  const statistics = Object.fromEntries(STATISTICS_KEYS.map((k) => [k, text(d[k])])) as unknown as ReviewStatistics
  const terms = arr(d.termList)
    .filter(isObj)
    .map((t) => ({ termCode: text(t.termCode), termName: text(t.termName) }))
    .filter((t) => t.termCode !== '' && t.termName !== '')
  return { statistics, terms }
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

/** The rows of one entry, top to bottom. */
export function entryRows(e: ClassCourseEntry): [label: string, value: RowValue][] {
  const t = (v: unknown): RowValue => ({ kind: 'text', value: text(v) })
  return [
    ['状态：', t(e.specifyStateDesc)],
    ['审核日志：', t(e.reviewLog)],
    ['课程名称：', t(e.courseName)],
    ['课程编码：', { kind: 'course' }],
    ['班级：', t(e.className)],
    ['需要教材：', t(e.isNeedTmDesc)],
    ['教材名称：', { kind: 'book' }],
    ['ISBN：', t(e.isbn)],
    // The textbook's price where the service gives one (a book entered by hand has the price typed).
    ['价格：', t(text(e.price) || '--')],
    ['教材用途：', t(e.tmUseDesc)],
    ['教材负责人：', t(e.principalName)],
    ['教师订数：', t(e.orderCount)],
    ['校区：', t(e.campusName)],
    ['所在学院：', t(e.collegeName)],
    ['开课学院：', t(e.openCollegeName)],
    ['教研室：', t(e.officeName)],
    ['创建人：', t(e.createName)],
    ['创建时间：', t(e.createTime)],
    ['学期：', t(e.termName)],
    ['课程性质：', t(e.courseNatureDesc)],
    ['修改人：', t(e.updateName)],
    ['修改时间：', t(e.updateTime)],
    ['日志：', { kind: 'log' }],
    ['备注：', t(e.description)],
  ]
}

/** The folded head's second line: the entry's textbook, so that two choices of one class course differ. */
export function headBook(e: ClassCourseEntry): string {
  return text(e.utmName) || '未指定教材'
}

/** The folded head's state: the review state, or "未指定" for an entry with no textbook choice. */
export function headState(e: ClassCourseEntry): string {
  return reviewStateOf(e) === '' ? text(e.specifyStateDesc) : text(e.stateDesc)
}

export const FOOTER_BUTTONS = ['指定', '不需要教材', '撤销', '驳回', '审核', '撤回', '重新送审'] as const
export type FooterButton = (typeof FOOTER_BUTTONS)[number]

/** The review operation behind a footer button; undefined for "不需要教材". */
export function operationOf(button: FooterButton): ReviewOperation | undefined {
  return (Object.keys(REVIEW_MOVES) as ReviewOperation[]).find((op) => REVIEW_MOVES[op].label === button)
}

export const NOTHING_CHECKED = '请先勾选指定信息'
export const NOT_ONE_COURSE = '请勾选同一课程、同一教师、同一年级的班级课程'
export const REASON_MISSING = '请输入驳回原因'

/**
 * The checked entries `operation` cannot move, one line each (its title and current state), and
 * the states it accepts; undefined when every one can move.
 */
export function blockedText(operation: ReviewOperation, entries: readonly ClassCourseEntry[]): string | undefined {
  const label = REVIEW_MOVES[operation].label
  const lines = entries.filter((e) => !mayMove(operation, reviewStateOf(e))).map((e) => `${e.title}当前为${reviewStateText(reviewStateOf(e))}，不能${label}；`)
  if (lines.length === 0) return undefined
  const what = operation === 'specify' ? '班级课程' : '指定信息'
  return [...lines, `只有${acceptedStatesText(operation)}的${what}可以${label}。`].join('\n')
}

/** The checked entries `operation` can move. */
export function movableEntries(operation: ReviewOperation, entries: readonly ClassCourseEntry[]): ClassCourseEntry[] {
  return entries.filter((e) => mayMove(operation, reviewStateOf(e)))
}

/** The button that goes on with the entries that can move: "仅审核可审核的3条". */
export function onlyMovableText(operation: ReviewOperation, count: number): string {
  const label = REVIEW_MOVES[operation].label
  return `仅${label}可${label}的${count}条`
}

/** The Class selection screen serves one course of one teacher in one grade. */
export function shareOneCourse(entries: readonly ClassCourseEntry[]): boolean {
  const key = (e: ClassCourseEntry) => [e.courseId, e.tchUserId, e.grade].map(text).join('\u0000')
  return entries.every((e) => key(e) === key(entries[0]))
}

export function confirmText(operation: ReviewOperation, count: number): string {
  return `确定${REVIEW_MOVES[operation].label}选中的${count}条指定信息吗？`
}

export function reasonPrompt(count: number): string {
  return `驳回选中的${count}条指定信息，请输入驳回原因`
}

/** The dialog after a decision: what moved (the success messages), then what was refused and why. */
export function decisionOutcome(operation: ReviewOperation, data: unknown): { title: string; content: string } {
  const label = REVIEW_MOVES[operation].label
  const moved = arr(obj(data).successList)
  const refused = arr(obj(data).errorList)
  const title = moved.length === 0 ? `${label}失败` : refused.length === 0 ? `${label}成功` : `部分${label}成功`
  const content = [...moved, ...refused].map((m) => text(obj(m).msg)).filter((m) => m !== '')
  return { title, content: content.join('\n') }
}
