// Payment in a phone's browser: Alipay's mobile web payment. WeChat Pay needs WeChat's own browser,
// except against the local server, whose sandbox stands for the WeChat app (and is in no build for
// a real service).
import { settings } from '@/settings'
import { notOffered, type PaymentBridge } from '../payment'
import { payWithAlipayWap } from './wap'

const sandbox = () => import('./sandbox').then((m) => m.sandboxBridge)

const browserPayment: PaymentBridge = {
  available: async () => ({ wxpay: settings.localServer, alipay: true }),
  pay: async (provider, orderInfo) => (settings.localServer ? (await sandbox()).pay(provider, orderInfo) : notOffered(provider)),
  payOrders: async (provider, order) => (provider === 'alipay' ? payWithAlipayWap(order) : null),
}

export default browserPayment
