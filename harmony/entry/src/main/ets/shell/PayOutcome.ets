// What the payment apps answer, in the bridge's terms: { ok, code, message } with code ok,
// cancelled, config (our settings or the order's), unknown (the server knows) or failed, as on
// Android and iOS. Every mapping from a WeChat or Alipay result code is here and nowhere else.

export const PENDING_TEXT: string = '支付结果确认中';

export class PayAnswer {
  ok: boolean;
  code: string;
  message?: string;

  constructor(code: string, message?: string) {
    this.ok = code === 'ok';
    this.code = code;
    if (message !== undefined) this.message = message;
  }
}

function orElse(text: string | undefined | null, fallback: string): string {
  const t = (text ?? '').trim();
  return t === '' ? fallback : t;
}

export function ok(): PayAnswer {
  return new PayAnswer('ok');
}

export function unknown(): PayAnswer {
  return new PayAnswer('unknown', PENDING_TEXT);
}

export function config(message: string): PayAnswer {
  return new PayAnswer('config', message);
}

export function failed(message: string): PayAnswer {
  return new PayAnswer('failed', message);
}

/** WeChat's BaseResp.errCode: 0 paid, −2 cancelled, −1 a configuration error. */
export function wechat(errCode: number, errStr?: string): PayAnswer {
  switch (errCode) {
    case 0:
      return ok();
    case -2:
      return new PayAnswer('cancelled');
    case -1:
      return config(orElse(errStr, '微信支付配置错误'));
    default:
      return failed(orElse(errStr, `微信支付失败（${errCode}）`));
  }
}

/** Alipay's result: resultStatus 9000 paid, 6001 cancelled, 8000 and 6004 pending. */
export function alipay(result: Map<string, string> | undefined | null): PayAnswer {
  const status = orElse(result?.get('resultStatus'), '');
  switch (status) {
    case '9000':
      return ok();
    case '6001':
      return new PayAnswer('cancelled');
    case '8000':
    case '6004':
      return unknown();
    default:
      return failed(orElse(result?.get('memo'), status === '' ? '支付宝没有返回结果' : `支付宝支付失败（${status}）`));
  }
}
