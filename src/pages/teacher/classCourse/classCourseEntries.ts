// Class course entries as the teacher's list (and the administrator's review) show them, the
// filter code tables, and the selection texts built from the checked boxes.
import { obj, text, type Obj } from '@/common/values'

/** Reply fields an entry keeps as the server sent them. */
export const COPIED_FIELDS = [
  'classCourseId',
  'courseId',
  'classCourseTchId',
  'classCoursesUtmId',
  'tchUserId',
  'campusCode',
  'campusName',
  'collegeCode',
  'collegeName',
  'grade',
  'majorCode',
  'majorName',
  'courseCode',
  'courseName',
  'classCode',
  'utmCode',
  'utmName',
  'tchCode',
  'tchName',
  'specifyState',
  'specifyStateDesc',
  'state',
  'stateDesc',
  'tmUse',
  'tmUseDesc',
  'description',
  // Review and record details; a service that does not send them leaves them empty.
  'reviewLog',
  'reviewRemark',
  'isNeedTmDesc',
  'isbn',
  'price',
  'principalName',
  'openCollegeName',
  'officeName',
  'createName',
  'createTime',
  'termName',
  'courseNatureDesc',
  'updateName',
  'updateTime',
  // Ours: how many textbooks the course had last term.
  'lastTermUtmCount',
] as const

export type CopiedField = (typeof COPIED_FIELDS)[number]

export type ClassCourseEntry = Record<CopiedField, unknown> & {
  title: string
  /** The class name for a student-use row, the number of classes otherwise. */
  className: unknown
  stuCount: unknown
  orderCount: string
}

export const NO_TEXTBOOK_CODE = '-1'
export const STUDENT_USE = '0'

/** Codes are compared as text: a number -1 or 0 counts as "-1" or "0". */
export const isStudentUse = (e: { tmUse: unknown }) => text(e.tmUse) === STUDENT_USE
export const needsNoTextbook = (e: { utmCode: unknown }) => text(e.utmCode) === NO_TEXTBOOK_CODE

/**
 * What "班级：" reads: a student-use entry's class; for any other, the number of classes it is
 * ordered for, with its unit, so that a bare "1" does not read as a class's name.
 */
export function classText(e: Pick<ClassCourseEntry, 'className' | 'tmUse'>): string {
  const shown = text(e.className)
  return isStudentUse(e) || shown === '' ? shown : `${shown}个班级`
}

export function buildEntry(raw: unknown): ClassCourseEntry {
  const row: Obj = obj(raw)
  // A plain loop: a reply can hold a thousand rows.
  const copied = {} as Record<CopiedField, unknown>
  for (const f of COPIED_FIELDS) copied[f] = row[f]
  const student = isStudentUse(copied)
  return {
    ...copied,
    utmName: needsNoTextbook(copied) ? '不需要教材' : copied.utmName,
    title: `${text(row.courseName)}-${text(row.className)}`,
    className: student ? row.className : row.classCount,
    stuCount: student ? row.stuCount : '--',
    orderCount: student ? '--' : '1',
  }
}

/**
 * The entries of a reply, each built when first asked for: a reply can hold a thousand rows and
 * the first screenful needs two of them.
 */
export class EntryList {
  private readonly built: (ClassCourseEntry | undefined)[]
  /** The list this one replaced on a refresh: ticks and folds carry over to the same entries. */
  carriedFrom: EntryList | undefined
  constructor(private readonly rows: readonly unknown[]) {
    this.built = new Array<ClassCourseEntry | undefined>(rows.length)
  }
  /** What names the entry at `position` across loads, read from its row without building it. */
  keyAt(position: number): string {
    const r = obj(this.rows[position])
    return `${text(r.classCourseId)}|${text(r.classCoursesUtmId)}|${text(r.tmUse)}`
  }
  get length(): number {
    return this.rows.length
  }
  at(position: number): ClassCourseEntry | undefined {
    if (!Number.isInteger(position) || position < 0 || position >= this.rows.length) return undefined
    return (this.built[position] ??= buildEntry(this.rows[position]))
  }
  slice(start: number, end = this.rows.length): ClassCourseEntry[] {
    const out: ClassCourseEntry[] = []
    for (let i = Math.max(0, start); i < Math.min(end, this.rows.length); i++) out.push(this.at(i)!)
    return out
  }
}

export const NO_ENTRIES = new EntryList([])

/** Positions of `from` moved to the same entries of `to`, in the same order; entries that are gone drop out. */
export function carryPositions(from: EntryList, to: EntryList, positions: readonly number[]): number[] {
  if (positions.length === 0) return []
  const at = new Map<string, number>()
  for (let p = to.length - 1; p >= 0; p--) at.set(to.keyAt(p), p)
  return positions.map((p) => at.get(from.keyAt(p))).filter((p): p is number => p !== undefined)
}

export function buildEntries(data: unknown): EntryList {
  return Array.isArray(data) ? new EntryList(data) : NO_ENTRIES
}

/** Entries by position: a built list or a plain array. */
export interface Entries {
  readonly length: number
  at(position: number): ClassCourseEntry | undefined
}

export interface Selection {
  /** The checked entries themselves. */
  entries: ClassCourseEntry[]
  /** `classCourseId` of each checked entry. */
  classCourseIds: string[]
  /** `classCoursesUtmId` of each checked entry. */
  classCoursesUtmIds: string[]
  checkedIDs: string
  undoIDs: string
}

/** The selection of the checked positions, in the order the check-box group reports them. */
export function selectionOf(entries: Entries, positions: readonly number[]): Selection {
  const checked = positions.map((p) => entries.at(p)).filter((e): e is ClassCourseEntry => e !== undefined)
  const classCourseIds = checked.map((e) => text(e.classCourseId))
  const classCoursesUtmIds = checked.map((e) => text(e.classCoursesUtmId))
  return { entries: checked, classCourseIds, classCoursesUtmIds, checkedIDs: classCourseIds.join(','), undoIDs: classCoursesUtmIds.join(',') }
}

export const EMPTY_SELECTION: Selection = selectionOf([], [])

export interface Choice {
  label: string
  code: string
}

export const REVIEW_STATE_CHOICES: Choice[] = [
  { label: '全部', code: '' },
  { label: '未审核', code: '1' },
  { label: '审核中', code: '2' },
  { label: '审核不通过', code: '3' },
  { label: '已审核', code: '4' },
]

export const NEED_TEXTBOOK_CHOICES: Choice[] = [
  { label: '全部', code: '' },
  { label: '需要', code: '1' },
  { label: '不需要', code: '0' },
]

export const TEXTBOOK_USE_CHOICES: Choice[] = [
  { label: '全部', code: '' },
  { label: '学用', code: '0' },
  { label: '教用', code: '1' },
]

export const SPECIFY_STATE_CHOICES: Choice[] = [
  { label: '全部', code: '' },
  { label: '未指定', code: '0' },
  { label: '已指定', code: '1' },
]

/** The code of the choice at `position`; "" when out of range. */
export function codeAt(choices: readonly Choice[], position: number): string {
  return choices[position]?.code ?? ''
}
