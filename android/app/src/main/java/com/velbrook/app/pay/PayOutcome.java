package com.velbrook.app.pay;

import com.getcapacitor.JSObject;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import java.util.Map;

/**
 * What the payment apps answer, in the bridge's terms: {@code { ok, code, message }} with code
 * ok, cancelled, config (our settings or the order's), unknown (the server knows) or failed. Every
 * mapping from a WeChat or Alipay result code is here and nowhere else.
 */
final class PayOutcome {

    static final String OK = "ok";
    static final String CANCELLED = "cancelled";
    static final String CONFIG = "config";
    static final String UNKNOWN = "unknown";
    static final String FAILED = "failed";

    static final String PENDING_TEXT = "支付结果确认中";

    private PayOutcome() {}

    /** WeChat's {@code BaseResp.errCode}: 0 paid, −2 cancelled, −1 a configuration error. */
    static JSObject wechat(int errCode, String errStr) {
        switch (errCode) {
            case BaseResp.ErrCode.ERR_OK:
                return ok();
            case BaseResp.ErrCode.ERR_USER_CANCEL:
                return of(CANCELLED, null);
            case BaseResp.ErrCode.ERR_COMM:
                return config(orElse(errStr, "微信支付配置错误"));
            default:
                return failed(orElse(errStr, "微信支付失败（" + errCode + "）"));
        }
    }

    /** Alipay's {@code payV2} result: resultStatus 9000 paid, 6001 cancelled, 8000 and 6004 pending. */
    static JSObject alipay(Map<String, String> result) {
        String status = result == null ? "" : orElse(result.get("resultStatus"), "");
        String memo = result == null ? null : result.get("memo");
        switch (status) {
            case "9000":
                return ok();
            case "6001":
                return of(CANCELLED, null);
            case "8000":
            case "6004":
                return unknown();
            default:
                return failed(orElse(memo, status.isEmpty() ? "支付宝没有返回结果" : "支付宝支付失败（" + status + "）"));
        }
    }

    static JSObject ok() {
        return of(OK, null);
    }

    static JSObject unknown() {
        return of(UNKNOWN, PENDING_TEXT);
    }

    static JSObject config(String message) {
        return of(CONFIG, message);
    }

    static JSObject failed(String message) {
        return of(FAILED, message);
    }

    private static JSObject of(String code, String message) {
        JSObject r = new JSObject();
        r.put("ok", OK.equals(code));
        r.put("code", code);
        if (message != null) r.put("message", message);
        return r;
    }

    private static String orElse(String text, String fallback) {
        return text == null || text.trim().isEmpty() ? fallback : text.trim();
    }
}
