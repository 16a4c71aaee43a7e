// The student's class courses: mode, courses and textbooks, pre-selection and order generation.
import { httpGet } from '@/common/http'
import { text } from '@/common/values'
import type { Envelope } from './types'

/** `{"classCoursesUtmId":"…", "orderCount":"…"}` per entry (both as texts, one blank after the comma), joined by ",". */
export function ccuText(entries: { classCoursesUtmId: unknown; orderCount: unknown }[]): string {
  const one = (e: { classCoursesUtmId: unknown; orderCount: unknown }) =>
    '{"classCoursesUtmId":' + JSON.stringify(text(e.classCoursesUtmId)) + ', "orderCount":' + JSON.stringify(text(e.orderCount)) + '}'
  return '[' + entries.map(one).join(',') + ']'
}

/** A number is written bare, anything else as a JSON string. */
function jsonScalar(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : JSON.stringify(text(v))
}

/** `[{"id":…,"orderCount":…}]`, no blanks. */
export function ccusStrText(choices: { id: unknown; orderCount: unknown }[]): string {
  return '[' + choices.map((c) => '{"id":' + jsonScalar(c.id) + ',"orderCount":' + jsonScalar(c.orderCount) + '}').join(',') + ']'
}

export function idsStrText(classCourseId: unknown): string {
  return '[' + text(classCourseId) + ']'
}

/** The mode (`url`) and the Already-ordered list (`orderDetails`, a JSON text). */
export function queryCourseMode() {
  return httpGet<Envelope<{ url?: string; orderDetails?: string }>>('stu/AppClassCourse/appcc')
}

/** The class record (first element of `data`) with its course groups. */
export function queryCourseUtm() {
  return httpGet<Envelope<unknown[]>>('stu/AppClassCourse/appQueryCourseUtm')
}

export function chooseCourse(classCourseId: unknown, orderCount: unknown) {
  return httpGet<Envelope>('stu/AppClassCourse/appAddClassUtm', { ccusStr: ccusStrText([{ id: classCourseId, orderCount }]) })
}

export function cancelCourse(classCourseId: unknown) {
  return httpGet<Envelope>('stu/AppClassCourse/appUpdateClassUtm', { idsStr: idsStrText(classCourseId), isDelete: '1' })
}

export function genOrder(entries: { classCoursesUtmId: unknown; orderCount: unknown }[]) {
  return httpGet<Envelope>('stu/AppClassCourse/appGenOrder', { ccu: ccuText(entries), source: 'A' })
}
