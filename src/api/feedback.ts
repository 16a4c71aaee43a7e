// Feedback notices on textbooks, and the classes and courses each concerns.
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface FeedbackRow {
  feedbackId?: string | number
  feedBackCode?: string
  commond?: string | number
  orderType?: string
  oldUtmName?: string
  oldIsbn?: string
  oldPubName?: string
  oldAuthor?: string
  oldPrice?: string | number
  oldDiscount?: string | number
  oldTchDiscount?: string | number
  newUtmName?: string | null
  newIsbn?: string | null
  newPubName?: string | null
  newAuthor?: string | null
  newPrice?: string | number | null
  newDiscount?: string | number | null
  newTchDiscount?: string | number | null
  classCount?: string | number
  courseCount?: string | number
}

export interface FeedbackClassRow {
  collegeName?: string
  majorName?: string
  grade?: string
  classCode?: string
  className?: string
  stuCount?: string | number
}

export interface FeedbackCourseRow {
  courseCode?: string
  courseName?: string
  collegeCode?: string
  collegeName?: string
}

/** `oldUtmName` may be empty: every notice. */
export function queryFeedback(oldUtmName: string) {
  return httpGet<Envelope<FeedbackRow[]>>('tch/app/m/feedBack/appListPage', { oldUtmName })
}

export function queryFeedbackClasses(feedbackId: string) {
  return httpGet<Envelope<FeedbackClassRow[]>>('tch/app/m/feedBack/classListPage', { feedbackId })
}

export function queryFeedbackCourses(feedbackId: string) {
  return httpGet<Envelope<FeedbackCourseRow[]>>('tch/app/m/feedBack/appCourseListPage', { feedbackId })
}
