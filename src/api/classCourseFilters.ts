// The filters of the class course list, as the teacher's and the review screen send them and the
// local server reads them. No imports: the server reads this file as it is.

/** Every one is sent, empty when not set. */
export interface ClassCourseFilters {
  campusName: string
  collegeName: string
  majorName: string
  courseName: string
  className: string
  utmName: string
  /** Specify state code: "", "0", "1". */
  specifyState: string
  /** Review state code: "", "1"–"4". */
  state: string
  /** Textbook use code: "", "0", "1". */
  tmUse: string
  /** Need-textbook code: "", "1", "0". */
  isNeedTm: string
}

/** The review list's filters beyond the teacher's. */
export interface ReviewFilters extends ClassCourseFilters {
  principalName: string
  courseNature: string
  openCollegeName: string
  officeName: string
  /** On the textbook choice's remark. */
  description: string
}

export function emptyClassCourseFilters(): ClassCourseFilters {
  return { campusName: '', collegeName: '', majorName: '', courseName: '', className: '', utmName: '', specifyState: '', state: '', tmUse: '', isNeedTm: '' }
}

export function emptyReviewFilters(): ReviewFilters {
  return { ...emptyClassCourseFilters(), principalName: '', courseNature: '', openCollegeName: '', officeName: '', description: '' }
}
