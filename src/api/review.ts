// The administrator's review screen: the class course list and statistics of the teachers'
// specifications. Of the screen's filters only the review state reaches the list request.
import { getStatistics, queryClassCourses, type ClassCourseFilters } from './teacherCourse'

export function reviewListFilters(state: string): ClassCourseFilters {
  return { campusName: '', collegeName: '', majorName: '', courseName: '', className: '', utmName: '', specifyState: '', state, tmUse: '', isNeedTm: '' }
}

/** `state`: "" for every review state, or a Review state code. */
export function queryReviewList(state: string) {
  return queryClassCourses(reviewListFilters(state))
}

export const getReviewStatistics = getStatistics
