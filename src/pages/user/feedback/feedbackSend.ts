// Sending a feedback: each picture is uploaded, then the feedback names the uploads. Whatever
// happens comes back as one outcome the screen shows; nothing here throws for a bad reply.
import { submitFeedback, uploadFeedbackPicture } from '@/api/appFeedback'
import { codeIs, isNoReply, isUnsupported, type Reply } from '@/common/http'
import { obj, text } from '@/common/values'
import type { Picture } from '@/platform/pictures'

export const UNSUPPORTED_TEXT = '反馈暂未开通，请通过客服联系我们'
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试'
/** A refusal without a remark of its own (or a reply of the wrong shape). */
export const REFUSED_TEXT = '反馈提交失败，请稍后重试'

export type SendOutcome = { kind: 'sent' } | { kind: 'failed'; text: string }

export interface FeedbackForm {
  remark: string
  contact: string
  score: number
  pictures: readonly Picture[]
}

function refusal(reply: Reply<unknown>): SendOutcome | null {
  if (isUnsupported(reply)) return { kind: 'failed', text: UNSUPPORTED_TEXT }
  if (codeIs(reply.body, '2000')) return null
  const b = obj(reply.body)
  return { kind: 'failed', text: text(b.remark) || text(b.msg) || REFUSED_TEXT }
}

/**
 * Sends the form. `uploaded` remembers the pictures the server already holds (picture → fileUrl),
 * so that sending again after a failure does not upload them a second time.
 */
export async function sendFeedback(form: FeedbackForm, uploaded: Map<Picture, string>): Promise<SendOutcome> {
  try {
    const imgUrls: string[] = []
    for (const picture of form.pictures) {
      let url = uploaded.get(picture)
      if (url === undefined) {
        const reply = await uploadFeedbackPicture(picture.blob, picture.name)
        const refused = refusal(reply)
        if (refused) return refused
        url = text(obj(obj(reply.body).data).fileUrl)
        if (url === '') return { kind: 'failed', text: REFUSED_TEXT }
        uploaded.set(picture, url)
      }
      imgUrls.push(url)
    }
    const reply = await submitFeedback({ remark: form.remark, contact: form.contact, score: form.score, imgUrls })
    return refusal(reply) ?? { kind: 'sent' }
  } catch (e) {
    if (isNoReply(e)) return { kind: 'failed', text: NO_REPLY_TEXT }
    throw e
  }
}
