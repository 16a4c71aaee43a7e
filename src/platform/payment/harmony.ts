// Payment in the HarmonyOS shell: not offered until its bridge answers for the payment apps.
import { notOffered, type PaymentBridge } from '../payment'

const harmonyPayment: PaymentBridge = {
  available: async () => ({ wxpay: false, alipay: false }),
  pay: async (provider) => notOffered(provider),
}

export default harmonyPayment
