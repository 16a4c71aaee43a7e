// The teacher's class courses: list, statistics, withdrawal, no-textbook declaration and the
// detail requests (textbook, ordering classes, operation log).
import { httpGet } from '@/common/http'
import type { ClassCourseFilters } from './classCourseFilters'
import type { Envelope } from './types'

export type { ClassCourseFilters }

/** One item's message of a batch reply. */
export interface BatchItem {
  msg?: string
}

/** Counters at the top level of the statistics reply. */
export interface StatisticsReply {
  allCounts?: unknown
  totalSpecifyCounts?: unknown
  classCourseCounts?: unknown
  notReviewCounts?: unknown
  reviewingCounts?: unknown
  rejectCounts?: unknown
  reviewCounts?: unknown
  specifyUtmCounts?: unknown
}

export interface WithdrawReply {
  code?: string | number
  successMapList?: BatchItem[]
  errorMapList?: BatchItem[]
}

export interface DeclareReply {
  code?: string | number
  successList?: BatchItem[]
  errorList?: BatchItem[]
}

export function getStatistics() {
  return httpGet<StatisticsReply>('tch/appClassCourse/getAppStatistics')
}

export function queryClassCourses(filters: ClassCourseFilters) {
  return httpGet<Envelope<unknown[]>>('tch/appClassCourse/getAppListPage', { ...filters })
}

/** Withdraws the textbook choices (records) `classCoursesUtmIds`. */
export function withdrawSpecifications(classCoursesUtmIds: readonly string[]) {
  return httpGet<WithdrawReply>('tch/appClassCourse/appUpdate', { classCoursesUtmIds2: classCoursesUtmIds.join(',') })
}

/** Declares that the class courses need no textbook; one use code for all of them. */
export function declareNoTextbook(classCourseIds: readonly string[], description: string, tmUse: string) {
  return httpGet<DeclareReply>('tch/appClassCourse/appNotNeedTm', {
    classCourseIds2: classCourseIds.join(','),
    description,
    tmUses2: tmUse,
  })
}

/** A textbook's detail; sent without a token. */
export function getBookDetail(code: string) {
  return httpGet<Envelope>('tch/appClassCourse/details', { code }, { token: false })
}

export function getOrderingClasses(classCoursesUtmId: string) {
  return httpGet<Envelope<unknown[]>>('tch/appClassCourse/getClassInfoList', { classCoursesUtmId2: classCoursesUtmId })
}

/** The operation log of one specification record, in the server's order. */
export function getOperationLog(classCoursesUtmId: string) {
  return httpGet<Envelope<unknown[]>>('tch/appClassCourse/getAppWorksheetLogList', { classCoursesUtmId2: classCoursesUtmId })
}
