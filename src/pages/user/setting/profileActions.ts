// What both profile screens do: bind a number, send the e-mail, show and change the head image.
// Refusals keep the user on the screen with the store untouched; accepted changes end in a
// Forced re-login.
import { ref } from 'vue'
import { cancelLink, cancelLinkSendCode, setHeadImg, setMail, uploadHeadImg } from '@/api/profile'
import { sendCode, updatePhone } from '@/api/user'
import { codeIs, type Reply } from '@/common/http'
import { forcedRelogin } from '@/common/session'
import { getText, StoreKeys } from '@/common/store'
import { obj, text } from '@/common/values'
import { toast, toastRefusal } from '@/platform/dialogs'
import { imageUrl, requestHeadImage } from '../userRules'
import { phoneError } from './profileRules'
import { useSmsCountdown } from './smsCountdown'

const plain = (t: string) => toast(t, { icon: 'none' })

/** A reply that is neither success nor a code the rules name: the server's word, else "访问出错". */
function refused(body: unknown) {
  plain(text(obj(body).remark) || '访问出错')
}

/** Code requests: "2001" → `taken`, "2000" → sent; no reply shows nothing. */
async function askForCode(request: () => Promise<Reply>, taken: string) {
  try {
    const { body } = await request()
    if (codeIs(body, '2001')) plain(taken)
    else if (codeIs(body, '2000')) plain('验证码发送成功')
    else refused(body)
  } catch {
    // No reply: nothing to show.
  }
}

/** Checks of a typed code: "2001" wrong, "2002" expired, "2000" accepted. */
async function submitCode(request: () => Promise<Reply>, accepted: string) {
  try {
    const { body } = await request()
    if (codeIs(body, '2001')) plain('验证码错误')
    else if (codeIs(body, '2002')) plain('验证码已失效')
    else if (codeIs(body, '2000')) forcedRelogin(accepted)
    else refused(body)
  } catch {
    // No reply: the popup stays as it is.
  }
}

/** A setting whose "2000" ends in a Forced re-login and whose refusal says "访问出错". */
export async function saveSetting(request: () => Promise<Reply>) {
  try {
    const { body } = await request()
    if (codeIs(body, '2000')) forcedRelogin('设置成功，请重新登陆')
    else refused(body)
  } catch {
    // No reply: nothing to show.
  }
}

export function useProfileActions() {
  const countdown = useSmsCountdown()
  const bindShow = ref(false)
  const bindCode = ref('')
  const unbindShow = ref(false)
  const unbindCode = ref('')
  const headImg = ref('')

  function openBind(number: string) {
    const err = phoneError(number)
    if (err) return plain(err)
    bindShow.value = true
  }

  const sendBindCode = (number: string) => countdown.press(() => void askForCode(() => sendCode(number), '手机号码已经被使用'))
  const bind = (number: string) => submitCode(() => updatePhone(number, bindCode.value), '绑定成功，请重新登陆')

  const sendUnbindCode = (bound: string) => countdown.press(() => void askForCode(() => cancelLinkSendCode(bound), '手机号码未被绑定'))
  const unbind = (bound: string) => submitCode(() => cancelLink(bound, unbindCode.value), '已解除绑定，请重新登陆')

  // The e-mail the server holds, once known: leaving the field with it unchanged sends nothing
  // (a save ends the session, which a mere tap into the field must not).
  let savedMail: string | undefined
  const knowMail = (email: string) => (savedMail = email)
  const mailUnchanged = (email: string) => savedMail !== undefined && email === savedMail
  const sendMail = async (email: string) => {
    if (!mailUnchanged(email)) await saveSetting(() => setMail(email))
  }

  /** The default picture at once, the stored head image once it is known. */
  function showHead() {
    headImg.value = getText(StoreKeys.fastDfsUrlImg)
    void requestHeadImage(getText(StoreKeys.fastDfsUrlImg)).then((shown) => {
      if (shown !== undefined) headImg.value = shown
    })
  }

  /** Upload, then make the stored picture the head image. */
  async function changeHead(file: Blob) {
    let uploaded: unknown
    try {
      uploaded = (await uploadHeadImg(file, 'head.png')).body
    } catch {
      return
    }
    const imgPath = text(obj(obj(uploaded).data).dfsUrl)
    // A reply that is no Response envelope with a stored path changes nothing; a refusal says why.
    if (imgPath === '') return toastRefusal(uploaded)
    try {
      const { body } = await setHeadImg(imgPath)
      if (!codeIs(body, '2000')) return refused(body)
    } catch {
      return
    }
    headImg.value = imageUrl(imgPath)
    forcedRelogin('设置成功，请重新登陆')
  }

  return {
    countdown,
    bindShow,
    bindCode,
    unbindShow,
    unbindCode,
    headImg,
    openBind,
    sendBindCode,
    bind,
    sendUnbindCode,
    unbind,
    knowMail,
    mailUnchanged,
    sendMail,
    showHead,
    changeHead,
  }
}

export type ProfileActions = ReturnType<typeof useProfileActions>
