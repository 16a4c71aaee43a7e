// Telling the server which role this session acts in: the indicator and the failure toasts that
// the Role chooser and the Personal centre's role switch share.
import { setRole, type SessionRole } from '@/api/user'
import { hideLoading, showLoading, toast } from '@/platform/dialogs'
import { NO_SERVER, roleOutcome } from './loginRules'

/** "set" or "unsupported": the caller goes on its way; "failed": a toast has said why. */
export async function sendRole(role: SessionRole, loadingTitle: string): Promise<'set' | 'unsupported' | 'failed'> {
  showLoading(loadingTitle)
  let reply
  try {
    reply = await setRole(role)
  } catch {
    hideLoading()
    toast(NO_SERVER, { icon: 'none' })
    return 'failed'
  }
  hideLoading()
  const outcome = roleOutcome(reply)
  if (outcome.kind === 'refused') {
    toast(outcome.message, { icon: 'none' })
    return 'failed'
  }
  return outcome.kind
}
