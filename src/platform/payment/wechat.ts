// Payment inside WeChat's browser: WeChat Pay through WeChat's own bridge (JSAPI). WeChat blocks
// Alipay's pages, so Alipay is not offered, and the screen says why.
import { ALIPAY_IN_WECHAT, failed, notOffered, type PaymentBridge } from '../payment'
import { payInWechat } from './jsapi'

const wechatPayment: PaymentBridge = {
  available: async () => ({ wxpay: true, alipay: false }),
  note: ALIPAY_IN_WECHAT,
  pay: async (provider) => notOffered(provider),
  payOrders: async (provider, order) => (provider === 'wxpay' ? payInWechat(order) : failed(ALIPAY_IN_WECHAT)),
}

export default wechatPayment
