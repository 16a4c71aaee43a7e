// Hands the server's payment parameters to WeChat or Alipay and reports what they answered. The
// page asks the server afterwards: only the providers' notifications to the server make an
// order paid, exactly as on Android and iOS.
import * as wxopensdk from '@tencent/wechat_open_sdk';
import { Pay } from '@cashier_alipay/cashiersdk';
import { common, Want } from '@kit.AbilityKit';
import { alipay, config, failed, PayAnswer, unknown, wechat } from './PayOutcome';
import { isWechatConfigured, OrderRefusal, parseWechatOrder, WechatOrder } from './WechatOrder';
import { messageOf } from '../bridge/Envelope';

/** A student who comes back from WeChat by hand gets `unknown` this long after, never a wait without end. */
export const RETURN_GRACE_MS: number = 3000;

export class PayMethods {
  wxpay: boolean = false;
  alipay: boolean = true;
}

export class Payments implements wxopensdk.WXApiEventHandler {
  private context: common.UIAbilityContext;
  private appId: string;
  private api: wxopensdk.WXApi | null;
  private settle: ((answer: PayAnswer) => void) | null = null;
  private timer: number = -1;

  constructor(context: common.UIAbilityContext, wechatAppId: string) {
    this.context = context;
    this.appId = wechatAppId;
    this.api = isWechatConfigured(wechatAppId) ? wxopensdk.WXAPIFactory.createWXAPI(wechatAppId) : null;
  }

  available(): PayMethods {
    const methods = new PayMethods();
    // Alipay needs nothing: without its app the SDK shows Alipay's web page.
    methods.wxpay = this.api !== null && this.api.isWXAppInstalled();
    return methods;
  }

  async pay(provider: string, orderInfo: string): Promise<PayAnswer> {
    if (provider === 'wxpay') return this.payWechat(orderInfo);
    if (provider === 'alipay') return this.payAlipay(orderInfo);
    return failed(`未知的支付方式 ${provider}`);
  }

  private async payAlipay(orderInfo: string): Promise<PayAnswer> {
    if (orderInfo.trim() === '') return failed('支付宝订单信息为空');
    try {
      return alipay(await new Pay().pay(orderInfo, true));
    } catch (e) {
      return failed(messageOf(e as Object, '无法打开支付宝'));
    }
  }

  private async payWechat(orderInfo: string): Promise<PayAnswer> {
    const api = this.api;
    if (api === null) return config('未设置微信 AppID');
    const order = parseWechatOrder(orderInfo, this.appId);
    if (order instanceof OrderRefusal) return config((order as OrderRefusal).message);
    if (!api.isWXAppInstalled()) return failed('未安装微信');
    // One payment at a time: an earlier one still open is left to the server.
    this.finish(unknown());
    const answer = new Promise<PayAnswer>((resolve: (a: PayAnswer) => void) => {
      this.settle = resolve;
    });
    let sent = false;
    try {
      sent = await api.sendReq(this.context, payReqOf(order as WechatOrder));
    } catch (e) {
      this.finish(failed(messageOf(e as Object, '无法打开微信')));
    }
    if (!sent) this.finish(failed('无法打开微信'));
    return answer;
  }

  /** The ability got a want (onCreate, onNewWant): WeChat's answer, if it is one. */
  handleWant(want: Want): void {
    this.api?.handleWant(want, this);
  }

  /** The app came back to the front: without WeChat's answer soon, the server decides. */
  onForeground(): void {
    if (this.settle === null) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.finish(unknown()), RETURN_GRACE_MS);
  }

  onReq(_req: wxopensdk.BaseReq): void {}

  onResp(resp: wxopensdk.BaseResp): void {
    if (resp instanceof wxopensdk.PayResp) this.finish(wechat(resp.errCode, resp.errStr));
  }

  private finish(answer: PayAnswer): void {
    clearTimeout(this.timer);
    const settle = this.settle;
    this.settle = null;
    if (settle !== null) settle(answer);
  }
}

export function payReqOf(order: WechatOrder): wxopensdk.PayReq {
  const req = new wxopensdk.PayReq();
  req.appId = order.appId;
  req.partnerId = order.partnerId;
  req.prepayId = order.prepayId;
  req.packageValue = order.packageValue;
  req.nonceStr = order.nonceStr;
  req.timeStamp = order.timeStamp;
  req.sign = order.sign;
  return req;
}
