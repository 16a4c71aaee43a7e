// The local server's sandbox: a sheet of our own stands for the payment app and settles the
// payment on the local server (development only). The payment app only tells what it saw: the
// screen asks the server before it calls an order paid.
import { createApp } from 'vue'
import { sandboxIntent, sandboxSettle } from '@/api/payment'
import { codeIs } from '@/common/http'
import { arr, num, obj, text } from '@/common/values'
import { BAD_ORDER_INFO, CANCELLED, failed, PROVIDER_NAMES, type PaymentBridge, type PayProvider, type PayResult } from '../payment'
import PaymentSheet from '../PaymentSheet.vue'

const NO_CONNECTION = '无法连接支付服务'

/** The payment's reference in the parameters: WeChat Pay's `prepayid`, Alipay's `out_trade_no`. */
export function paymentRef(provider: PayProvider, orderInfo: string): string {
  try {
    if (provider === 'wxpay') return text(obj(JSON.parse(orderInfo)).prepayid)
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    return biz ? text(obj(JSON.parse(biz)).out_trade_no) : ''
  } catch {
    return ''
  }
}

/** Shows the sheet; "确认支付" settles the payment, "取消" gives it up. */
function askInSheet(props: { provider: PayProvider; amount: string; orderCodes: string[]; settle: () => Promise<PayResult> }): Promise<PayResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaymentSheet, {
      ...props,
      providerName: PROVIDER_NAMES[props.provider],
      onDone: (result: PayResult | null) => {
        app.unmount()
        host.remove()
        resolve(result ?? failed(CANCELLED))
      },
    })
    app.mount(host)
  })
}

export const sandboxBridge: PaymentBridge = {
  async available() {
    return { wxpay: true, alipay: true }
  },
  async pay(provider, orderInfo) {
    const ref = paymentRef(provider, orderInfo)
    if (!ref) return failed(BAD_ORDER_INFO)
    let intent
    try {
      intent = await sandboxIntent(provider, ref)
    } catch {
      return failed(NO_CONNECTION)
    }
    if (!codeIs(intent.body, '2000')) return failed(text(obj(intent.body).remark) || NO_CONNECTION)
    const data = obj(obj(intent.body).data)
    return askInSheet({
      provider,
      amount: num(data.amount).toFixed(2),
      orderCodes: arr(data.orderCodes).map(text),
      settle: async () => {
        let r
        try {
          r = await sandboxSettle(provider, ref)
        } catch {
          // The settlement may have gone through before the reply was lost.
          return { outcome: 'unknown' }
        }
        return codeIs(r.body, '2000') ? { outcome: 'paid' } : failed(text(obj(r.body).remark) || NO_CONNECTION)
      },
    })
  },
}
