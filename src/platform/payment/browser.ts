// Payment in a phone's browser: Alipay's mobile web payment. WeChat Pay needs WeChat's own browser,
// except against the local server, whose sandbox stands for the WeChat app (and is in no build for
// a real service).
import { notOffered, type PaymentBridge } from '../payment'
import { payWithAlipayWap } from './wap'

// A constant of the build: in a build for a real service the sandbox is not even a file of it.
const sandbox = __VELBROOK_LOCAL_SERVER__ ? () => import('./sandbox').then((m) => m.sandboxBridge) : null

const browserPayment: PaymentBridge = {
  available: async () => ({ wxpay: sandbox !== null, alipay: true }),
  pay: async (provider, orderInfo) => (sandbox ? (await sandbox()).pay(provider, orderInfo) : notOffered(provider)),
  payOrders: async (provider, order) => (provider === 'alipay' ? payWithAlipayWap(order) : null),
}

export default browserPayment
