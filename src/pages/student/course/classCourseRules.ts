// Rules of the Class course screen, apart from the screen so they can be tested as tables.
import { arr, isObj, num, obj, text } from '@/common/values'

/** Server values compare as text or number alike: 1 equals "1". */
export function same(a: unknown, b: string | number): boolean {
  return a !== undefined && a !== null && text(a) === String(b)
}

export type Mode = 'cc' | 'scc'

export function modeOf(url: unknown): Mode | '' {
  return url === 'cc' || url === 'scc' ? url : ''
}

/** "统订" under unified subscription (scheme 1), else "预订". */
export function modeLabel(scheme: unknown): '统订' | '预订' {
  return same(scheme, 1) ? '统订' : '预订'
}

export interface AlreadyOrdered {
  utmCode: string
  utmName: string
}

/** `orderDetails` arrives as a JSON text; anything unreadable counts as no earlier orders. */
export function parseAlreadyOrdered(raw: unknown): AlreadyOrdered[] {
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      list = []
    }
  }
  return arr(list).map((e) => ({ utmCode: text(obj(e).utmCode), utmName: text(obj(e).utmName) }))
}

// ---- ordering mode --------------------------------------------------------------------------

export interface TextbookEntry {
  classCoursesUtmId: unknown
  courseName: string
  teaName: string
  utmName: string
  utmCode: string
  utmPrice: unknown
  isRequireCourse: unknown
  /** The quantity: a number from the server or the stepper, a text from the Quantity dialog. */
  stuDiscount: unknown
}

export interface TextbookGroup {
  nature: string
  details: TextbookEntry[]
}

export function textbookGroups(details: unknown): TextbookGroup[] {
  return arr(details).map((g) => ({
    nature: text(obj(g).nature),
    details: arr(obj(g).details).map((raw) => {
      const e = obj(raw)
      return {
        classCoursesUtmId: e.classCoursesUtmId,
        courseName: text(e.courseName),
        teaName: text(e.teaName),
        utmName: text(e.utmName),
        utmCode: text(e.utmCode),
        utmPrice: e.utmPrice,
        isRequireCourse: e.isRequireCourse,
        stuDiscount: e.stuDiscount,
      }
    }),
  }))
}

/** Whether an entry offers its 0–99 stepper. */
export function showsStepper(scheme: unknown, unified: unknown, isRequireCourse: unknown): boolean {
  if (same(unified, 1)) return false
  return same(scheme, 0) || (same(scheme, 2) && same(isRequireCourse, 0))
}

/** Σ price × quantity × discount, rounded half up to hundredths; String() gives its shortest form. */
export function totalOf(groups: TextbookGroup[], discount: unknown): number {
  let sum = 0
  for (const g of groups) for (const e of g.details) sum += num(e.utmPrice) * num(e.stuDiscount) * num(discount)
  return Math.round(100 * sum) / 100
}

/** "《name》" once per earlier order of every textbook wanted again (quantity above 0). */
export function duplicateText(groups: TextbookGroup[], ordered: AlreadyOrdered[]): string {
  if (ordered.length === 0) return ''
  let out = ''
  for (const g of groups) {
    for (const e of g.details) {
      if (!(num(e.stuDiscount) > 0)) continue
      for (const o of ordered) if (o.utmCode === e.utmCode) out += '《' + o.utmName + '》'
    }
  }
  return out
}

export interface OrderEntry {
  classCoursesUtmId: unknown
  orderCount: unknown
}

/** Every textbook of every group, in screen order, whatever its quantity. */
export function orderEntries(groups: TextbookGroup[]): OrderEntry[] {
  return groups.flatMap((g) => g.details.map((e) => ({ classCoursesUtmId: e.classCoursesUtmId, orderCount: e.stuDiscount })))
}

// ---- pre-selection mode ---------------------------------------------------------------------

export interface ChoiceState {
  stateTip: string
  canChoose: boolean
  canCancel: boolean
}

/** How an entry shows, or null when it is left out. */
export function choiceState(chooseState: unknown, unified: unknown, windowState: unknown): ChoiceState | null {
  const chosen = !same(chooseState, 0)
  if (same(unified, 1)) return { stateTip: chosen ? '已选择' : '--', canChoose: false, canCancel: false }
  if (!chosen) {
    if (same(windowState, 2)) return { stateTip: '已结束', canChoose: false, canCancel: false }
    if (same(windowState, 1)) return { stateTip: '', canChoose: true, canCancel: false }
    return null
  }
  if (same(windowState, 1)) return { stateTip: '已选择', canChoose: false, canCancel: true }
  if (same(windowState, 0) || same(windowState, 2)) return { stateTip: '已选择', canChoose: false, canCancel: false }
  return null
}

export interface CourseEntry extends ChoiceState {
  classCourseId: unknown
  courseId: unknown
  courseCode: string
  courseName: string
  /** A number from the server or the stepper. */
  orderCount: unknown
  chooseState: unknown
}

export interface CourseGroup {
  nature: string
  termId: unknown
  univCode: unknown
  termCode: unknown
  termName: unknown
  isCur: unknown
  classInfoId: unknown
  studentId: unknown
  details: CourseEntry[]
}

/** Every group of the reply with the entries the State rule lists; `empty` when the reply had none. */
export function courseGroups(details: unknown, unified: unknown, windowState: unknown): { groups: CourseGroup[]; empty: boolean } {
  let seen = 0
  const groups = arr(details).map((raw): CourseGroup => {
    const g = obj(raw)
    const entries: CourseEntry[] = []
    for (const item of arr(g.details)) {
      seen++
      const e = obj(item)
      const state = choiceState(e.chooseState, unified, windowState)
      if (!state) continue
      entries.push({
        classCourseId: e.classCourseId,
        courseId: e.courseId,
        courseCode: text(e.courseCode),
        courseName: text(e.courseName),
        orderCount: e.orderCount,
        chooseState: e.chooseState,
        ...state,
      })
    }
    return {
      nature: text(g.nature),
      termId: g.termId,
      univCode: g.univCode,
      termCode: g.termCode,
      termName: g.termName,
      isCur: g.isCur,
      classInfoId: g.classInfoId,
      studentId: g.studentId,
      details: entries,
    }
  })
  return { groups, empty: seen === 0 }
}

/**
 * The groups after the server accepted choosing (`chosen`) or cancelling a course: every entry
 * with that id takes the new choice state and shows as the State rule says for it.
 */
export function withChoice(groups: CourseGroup[], classCourseId: unknown, chosen: boolean, unified: unknown, windowState: unknown): CourseGroup[] {
  const chooseState = chosen ? 1 : 0
  const state = choiceState(chooseState, unified, windowState)
  return groups.map((g) => ({
    ...g,
    details: g.details.flatMap((e) => {
      if (text(e.classCourseId) !== text(classCourseId)) return [e]
      return state ? [{ ...e, chooseState, ...state }] : []
    }),
  }))
}

/** The quantity "选择课程" sends: that of the last entry with the id. */
export function choiceQuantity(groups: CourseGroup[], classCourseId: unknown): unknown {
  let q: unknown
  for (const g of groups) for (const e of g.details) if (text(e.classCourseId) === text(classCourseId)) q = e.orderCount
  return q
}

export function isChoiceQuantity(q: unknown): boolean {
  const n = typeof q === 'number' ? q : typeof q === 'string' && q.trim() !== '' ? Number(q) : NaN
  return n >= 1 && n <= 200
}

/** The class record: the first element of the reply's list, if it is one. */
export function classRecordOf(data: unknown): Record<string, unknown> | undefined {
  const first = arr(data)[0]
  return isObj(first) ? first : undefined
}
