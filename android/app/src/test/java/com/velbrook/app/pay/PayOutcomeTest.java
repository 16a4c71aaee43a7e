package com.velbrook.app.pay;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import com.getcapacitor.JSObject;
import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class PayOutcomeTest {

    /** The outcome has this code, `ok` only for "ok", and this message (null: none). */
    private static void assertOutcome(String what, JSObject r, String code, String message) throws Exception {
        assertEquals(what + ": code", code, r.getString("code"));
        assertEquals(what + ": ok", "ok".equals(code), r.getBoolean("ok"));
        if (message == null) assertFalse(what + ": no message", r.has("message"));
        else assertEquals(what + ": message", message, r.getString("message"));
    }

    @Test
    public void wechatCodes() throws Exception {
        Object[][] cases = {
            // errCode, errStr, code, message
            { 0, null, "ok", null },
            { 0, "", "ok", null },
            { -2, "用户取消", "cancelled", null },
            { -1, null, "config", "微信支付配置错误" },
            { -1, "签名错误", "config", "签名错误" },
            { -3, null, "failed", "微信支付失败（-3）" },
            { -5, "  不支持  ", "failed", "不支持" },
            { 7, "", "failed", "微信支付失败（7）" },
        };
        for (Object[] c : cases) {
            assertOutcome("errCode " + c[0], PayOutcome.wechat((Integer) c[0], (String) c[1]), (String) c[2], (String) c[3]);
        }
    }

    @Test
    public void alipayStatuses() throws Exception {
        Object[][] cases = {
            // resultStatus, memo, code, message
            { "9000", "", "ok", null },
            { "6001", "用户中途取消", "cancelled", null },
            { "8000", "", "unknown", "支付结果确认中" },
            { "6004", "处理中", "unknown", "支付结果确认中" },
            { "4000", "订单支付失败", "failed", "订单支付失败" },
            { "6002", "", "failed", "支付宝支付失败（6002）" },
            { "5000", null, "failed", "支付宝支付失败（5000）" },
            { null, null, "failed", "支付宝没有返回结果" },
        };
        for (Object[] c : cases) {
            Map<String, String> result = new HashMap<>();
            if (c[0] != null) result.put("resultStatus", (String) c[0]);
            if (c[1] != null) result.put("memo", (String) c[1]);
            result.put("result", "{}");
            assertOutcome("resultStatus " + c[0], PayOutcome.alipay(result), (String) c[2], (String) c[3]);
        }
        assertOutcome("no result at all", PayOutcome.alipay(null), "failed", "支付宝没有返回结果");
    }
}
