// The filters of the class course list, as the teacher's screen sends them and the local server
// reads them. No imports: the server reads this file as it is.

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
