// Payment in the HarmonyOS shell: the shell hands the parameters to WeChat or Alipay and answers
// as the other phones' plugin does (`{ ok, code, message }`, read by nativeOutcome). The screen
// asks the server afterwards, as everywhere.
import { failed, NOT_COMPLETED, notOffered, type PaymentBridge } from '../payment'
import { harmony, HarmonyBridgeError } from '../harmonyBridge'
import { nativeOutcome } from './outcome'

const missing = (e: unknown) => e instanceof HarmonyBridgeError && e.code === 'UNIMPLEMENTED'

const harmonyPayment: PaymentBridge = {
  async available() {
    try {
      return await harmony.payAvailable()
    } catch (e) {
      // A shell without payments offers none; one that failed to say still has Alipay's web page.
      return missing(e) ? { wxpay: false, alipay: false } : { wxpay: false, alipay: true }
    }
  },
  async pay(provider, orderInfo) {
    try {
      return nativeOutcome(await harmony.pay(provider, orderInfo))
    } catch (e) {
      if (missing(e)) return notOffered(provider)
      // No answer in time, or none that can be read: the payment may have gone through, so the server is asked.
      if (e instanceof HarmonyBridgeError && (e.code === 'TIMEOUT' || e.code === 'BAD_ANSWER')) return { outcome: 'unknown' }
      return failed(e instanceof Error && e.message ? e.message : NOT_COMPLETED)
    }
  },
}

export default harmonyPayment
