// Feedback on the application (a request of our own; a service without it answers 404/405):
// each picture is uploaded first, then the feedback names the uploaded pictures.
import { httpGet, httpUpload } from '@/common/http'
import type { Envelope } from './types'

export interface AppFeedback {
  remark: string
  contact: string
  /** 0 to 5 stars. */
  score: number
  /** `fileUrl`s of the uploads, in the order the pictures stand. */
  imgUrls: readonly string[]
}

export function uploadFeedbackPicture(picture: Blob, name: string) {
  return httpUpload<Envelope<{ fileUrl?: string }>>('a/appFeedback/upload', 'feedbackImg', picture, name)
}

export function submitFeedback(f: AppFeedback) {
  return httpGet<Envelope<{ feedbackId?: number }>>('a/appFeedback/submit', {
    remark: f.remark,
    contact: f.contact,
    score: f.score,
    imgUrls: f.imgUrls.join(','),
  })
}
