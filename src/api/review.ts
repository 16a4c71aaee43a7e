// The administrator's review: the class course list with the review screen's filters, the
// screen's statistics line, and the review decisions. Withdrawal uses the teacher's request.
import { httpGet } from '@/common/http'
import type { ReviewFilters } from './classCourseFilters'
import type { DecisionOperation } from './reviewMoves'
import type { Envelope } from './types'

/** The teacher's list filters and the review screen's own; "" is no filter. */
export interface ReviewListFilters extends ReviewFilters {
  /** "" the current term, "*" every term, or a term code. */
  termCode: string
}

export function queryReviewList(filters: ReviewListFilters) {
  return httpGet<Envelope<unknown[]>>('tch/appClassCourse/getAppListPage', { ...filters })
}

export interface ReviewTerm {
  termCode?: string
  termName?: string
  isCur?: number | string
}

export interface ReviewStatisticsData {
  curTermName?: string
  termCode?: string
  collegeCount?: number | string
  Department?: number | string
  courseCount?: number | string
  publicCourseCount?: number | string
  requiredCourseCount?: number | string
  buyBookCourseCount?: number | string
  /** Newest first. */
  termList?: ReviewTerm[]
}

export function getReviewStatistics() {
  return httpGet<Envelope<ReviewStatisticsData>>('admin/appReview/statistics')
}

export interface DecisionItem {
  classCoursesUtmId?: string | number
  msg?: string
}

export interface DecisionData {
  successList?: DecisionItem[]
  errorList?: DecisionItem[]
}

/** Approves, rejects, recalls or resubmits the specified textbook records; a reason is required to reject. */
export function decideReview(operation: DecisionOperation, classCoursesUtmIds: readonly string[], reason = '') {
  return httpGet<Envelope<DecisionData>>('admin/appReview/decide', {
    operation,
    classCoursesUtmIds2: classCoursesUtmIds.join(','),
    reason: reason === '' ? undefined : reason,
  })
}

export const REVIEW_EXPORT_PAGE_SIZE = 100

/**
 * One page of the filtered review list (parameters of our own design); the reply's top-level
 * `total` is the whole list's length. A service without paging answers the whole list without it.
 */
export function queryReviewPage(filters: ReviewListFilters, pageNo: number, pageSize = REVIEW_EXPORT_PAGE_SIZE) {
  return httpGet<Envelope<unknown[]> & { total?: unknown }>('tch/appClassCourse/getAppListPage', {
    ...filters,
    pageNo: String(pageNo),
    pageSize: String(pageSize),
  })
}
