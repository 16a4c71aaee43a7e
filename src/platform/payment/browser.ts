// Payment in a browser: the local server's sandbox, loaded when a payment starts.
import type { PaymentBridge } from '../payment'

const sandbox = () => import('./sandbox').then((m) => m.sandboxBridge)

const browserPayment: PaymentBridge = {
  available: async () => (await sandbox()).available(),
  pay: async (provider, orderInfo) => (await sandbox()).pay(provider, orderInfo),
}

export default browserPayment
