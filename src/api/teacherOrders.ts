// Textbooks ordered for the teacher's own use, by term and review state (their logs are the
// class course log request).
import { httpGet } from '@/common/http'
import type { Envelope } from './types'

export interface TermRecord {
  termCode?: string
  termName?: string
  isCur?: number | string
}

export interface TeacherOrderRow {
  classCoursesUtmId?: string | number
  utmName?: string
  isbn?: string
  price?: string | number
  author?: string
  pubName?: string
  orderCount?: string | number
  state?: string | number
}

export type TeacherOrdersReply = Envelope<TeacherOrderRow[]> & { termList?: TermRecord[] }

/** `termCode` empty for every term; `state` 0 for every review state, 1–4 for one. */
export function queryTeacherOrders(termCode: string, state: number) {
  return httpGet<TeacherOrdersReply>('tch/app/m/ccu/getAppListPage', { termCode, state })
}
