// Courses of other classes: searching them, adding them to the pre-selection, their textbooks.
import { httpGet } from '@/common/http'
import { text } from '@/common/values'
import type { Envelope } from './types'

export interface OtherClassRow {
  classCourseId?: number | string
  classCoursesUtmId?: number | string | null
  collegeName?: string
  majorName?: string
  className?: string
  courseName?: string
  courseCode?: string
  utmName?: string
  price?: number | string
  /** 1 when the student has chosen this class course already (a field of our own design). */
  chooseState?: number | string
}

export interface OtherClassSearch {
  collegeName: string
  majorName: string
  courseName: string
}

export interface OtherClassTextbook {
  utmName?: string
  utmCode?: string
  isbn?: string
  author?: string
  pubName?: string
  edition?: string
  price?: number | string
}

/** `[{"id":…,"orderCount":"1"}]`: the id bare, the quantity the JSON string "1", no blanks. */
export function otherCcusStrText(classCourseIds: readonly unknown[]): string {
  return '[' + classCourseIds.map((id) => '{"id":' + text(id) + ',"orderCount":"1"}').join(',') + ']'
}

/** The three texts are sent as typed, empty ones included. */
export function queryOtherClasses(search: OtherClassSearch) {
  return httpGet<Envelope<{ rows?: OtherClassRow[] }>>('stu/AppClassCourse/appQueryOtherClass', {
    collegeName: search.collegeName,
    majorName: search.majorName,
    courseName: search.courseName,
  })
}

export function addOtherCourses(classCourseIds: readonly unknown[]) {
  return httpGet<Envelope>('stu/AppStuClassCourse/appAddClassUtm', { ccusStr: otherCcusStrText(classCourseIds) })
}

export function queryOtherClassTextbooks(classCourseId: string) {
  return httpGet<Envelope<{ className?: string; courseName?: string; courseCode?: string; textbooks?: OtherClassTextbook[] }>>(
    'stu/AppClassCourse/appQueryOtherClassTm',
    { classCourseId },
  )
}
