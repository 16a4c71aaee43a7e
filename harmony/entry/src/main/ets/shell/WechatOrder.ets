// The server's WeChat Pay parameters, from the JSON text the page hands on (appid, partnerid,
// prepayid, package, noncestr, timestamp, sign), checked before WeChat is opened.

export class WechatOrder {
  appId: string = '';
  partnerId: string = '';
  prepayId: string = '';
  packageValue: string = '';
  nonceStr: string = '';
  timeStamp: string = '';
  sign: string = '';
}

/** Why an order cannot be handed to WeChat. */
export class OrderRefusal {
  message: string;

  constructor(message: string) {
    this.message = message;
  }
}

const REQUIRED: string[] = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];

/** A string or whole number as text; '' for anything else. */
export function text(value: Object | undefined | null): string {
  if (typeof value === 'string') return (value as string).trim();
  if (typeof value === 'number') {
    const n = value as number;
    return Number.isInteger(n) ? n.toFixed(0) : '';
  }
  return '';
}

/** The order, which must be for the app id the build was made with. */
export function parseWechatOrder(orderInfo: string, appId: string): WechatOrder | OrderRefusal {
  let fields: Record<string, Object>;
  try {
    const parsed = JSON.parse(orderInfo) as Object | null;
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return new OrderRefusal('微信支付参数无效');
    fields = parsed as Record<string, Object>;
  } catch (e) {
    return new OrderRefusal('微信支付参数无效');
  }
  for (const key of REQUIRED) {
    if (text(fields[key]) === '') return new OrderRefusal(`微信支付参数缺少 ${key}`);
  }
  if (text(fields['appid']) !== appId) return new OrderRefusal('微信支付参数的 appid 与本应用不符');
  // Seconds since 1970, at most ten digits.
  if (!/^\d{1,10}$/.test(text(fields['timestamp']))) return new OrderRefusal('微信支付参数的 timestamp 无效');
  const order = new WechatOrder();
  order.appId = appId;
  order.partnerId = text(fields['partnerid']);
  order.prepayId = text(fields['prepayid']);
  order.packageValue = text(fields['package']);
  order.nonceStr = text(fields['noncestr']);
  order.timeStamp = text(fields['timestamp']);
  order.sign = text(fields['sign']);
  return order;
}

/** True once a WeChat AppID was set for the build (the placeholder keeps WeChat Pay off). */
export function isWechatConfigured(appId: string): boolean {
  return /^wx[A-Za-z0-9]+$/.test(appId);
}
