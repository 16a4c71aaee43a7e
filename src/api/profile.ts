// Profile requests: head image, class leader gate, phone unbinding, e-mail, birth date,
// teacher information, cadre flag. Binding a number uses sendCode/updatePhone of ./user.
import { httpGet, httpUpload } from '@/common/http'
import type { Envelope } from './types'

export interface TeacherInfo {
  collegeName?: string
  name?: string
  teaCode?: string
  workCode?: string
  phonenum?: string
  email?: string
  date?: string
}

/** On "2000" `remark` holds the stored path of the head image. */
export function getHeadImg() {
  return httpGet<Envelope>('a/appUser/getHeadImg')
}

/** On "2000", `data` 1 means the user leads a class. */
export function isLeader() {
  return httpGet<Envelope<number | string>>('stu/Apporder/isLeader')
}

export function cancelLinkSendCode(number: string) {
  return httpGet<Envelope>('a/appUser/cancelLinkSendCode', { number })
}

export function cancelLink(number: string, code: string) {
  return httpGet<Envelope>('a/appUser/cancelLink', { number, code })
}

export function setMail(email: string) {
  return httpGet<Envelope>('a/appUser/setMail', { email })
}

export function setDate(date: string) {
  return httpGet<Envelope>('a/appUser/setDate', { date })
}

export function getTeaInfo() {
  return httpGet<Envelope<TeacherInfo>>('a/appUser/getTeaInfo')
}

/** `isLeader` goes only when the student is a cadre; "否" sends none. */
export function setLeader(cadre: boolean) {
  return httpGet<Envelope>('stu/Apporder/setLeader', cadre ? { isLeader: 1 } : {})
}

/** Multipart upload under "headImg"; `data.dfsUrl` is the stored path. */
export function uploadHeadImg(file: Blob, fileName: string) {
  return httpUpload<Envelope<{ dfsUrl?: string }>>('a/appUser/uploadImg', 'headImg', file, fileName)
}

export function setHeadImg(imgPath: string) {
  return httpGet<Envelope>('a/appUser/setHeadImg', { imgPath })
}
