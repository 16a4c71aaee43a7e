package com.velbrook.app.pay;

import com.tencent.mm.opensdk.modelpay.PayReq;
import org.json.JSONException;
import org.json.JSONObject;

/** The server's WeChat Pay parameters (the JSON text the bridge hands on) as the SDK's request. */
final class WechatOrder {

    /** Parameters that cannot make a request; the message says which. */
    static final class Invalid extends Exception {
        Invalid(String message) {
            super(message);
        }
    }

    private static final String[] REQUIRED = { "appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign" };

    private WechatOrder() {}

    /** The request for this order, which must be for the app id the build was made with. */
    static PayReq request(String orderInfo, String appId) throws Invalid {
        JSONObject o;
        try {
            o = new JSONObject(orderInfo == null ? "" : orderInfo);
        } catch (JSONException e) {
            throw new Invalid("微信支付参数无效");
        }
        for (String key : REQUIRED) {
            if (text(o, key).isEmpty()) throw new Invalid("微信支付参数缺少 " + key);
        }
        if (!text(o, "appid").equals(appId)) throw new Invalid("微信支付参数的 appid 与本应用不符");
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = text(o, "partnerid");
        req.prepayId = text(o, "prepayid");
        req.packageValue = text(o, "package");
        req.nonceStr = text(o, "noncestr");
        // The SDK signs over the text the server signed: seconds, as digits.
        req.timeStamp = text(o, "timestamp");
        req.sign = text(o, "sign");
        if (!req.timeStamp.matches("\\d{1,10}")) throw new Invalid("微信支付参数的 timestamp 无效");
        return req;
    }

    /** A string or number member as text; "" when absent or of another kind. */
    private static String text(JSONObject o, String key) {
        Object v = o.opt(key);
        if (v instanceof String) return ((String) v).trim();
        if (v instanceof Integer || v instanceof Long) return String.valueOf(v);
        return "";
    }
}
