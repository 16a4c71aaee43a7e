// What a phone's payment app reported, in the app's terms: the answer `{ ok, code, message }` that
// the Android and iOS plugin and the HarmonyOS shell give alike.
import { obj, text } from '@/common/values'
import { CANCELLED, CONFIG_ERROR, failed, NOT_COMPLETED, type PayResult } from '../payment'

/**
 * The plugin's (or the shell's) answer in the app's terms: its result codes are read here and nowhere else.
 * A known `code` decides; without one, `ok` does. A code this app does not know may hide a
 * payment that went through, so the server is asked.
 */
export function nativeOutcome(answer: unknown): PayResult {
  const a = obj(answer)
  const message = text(a.message)
  switch (text(a.code)) {
    case 'ok':
      return { outcome: 'paid' }
    case 'unknown':
      return { outcome: 'unknown' }
    case 'cancelled':
      return failed(CANCELLED)
    // The plugin's message is for developers (a missing app id); the student gets ours.
    case 'config':
      return failed(CONFIG_ERROR)
    case 'failed':
      return failed(message || NOT_COMPLETED)
    case '':
      return a.ok === true ? { outcome: 'paid' } : failed(message || NOT_COMPLETED)
    default:
      return { outcome: 'unknown' }
  }
}
