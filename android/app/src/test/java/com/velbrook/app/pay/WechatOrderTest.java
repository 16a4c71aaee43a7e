package com.velbrook.app.pay;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.tencent.mm.opensdk.modelpay.PayReq;
import org.json.JSONObject;
import org.junit.Test;

public class WechatOrderTest {

    private static final String APP_ID = "wx1234567890abcdef";

    private static JSONObject order() throws Exception {
        return new JSONObject()
            .put("appid", APP_ID)
            .put("partnerid", "1900000109")
            .put("prepayid", "WX1217752501201407033233368018")
            .put("package", "Sign=WXPay")
            .put("noncestr", "5K8264ILTKCH16CQ2502SI8ZNMTM67VS")
            .put("timestamp", "1412000000")
            .put("sign", "C380BEC2BFD727A4B6845133519F3AD6");
    }

    @Test
    public void theServersParametersBecomeTheRequest() throws Exception {
        PayReq req = WechatOrder.request(order().toString(), APP_ID);
        assertEquals(APP_ID, req.appId);
        assertEquals("1900000109", req.partnerId);
        assertEquals("WX1217752501201407033233368018", req.prepayId);
        assertEquals("Sign=WXPay", req.packageValue);
        assertEquals("5K8264ILTKCH16CQ2502SI8ZNMTM67VS", req.nonceStr);
        assertEquals("1412000000", req.timeStamp);
        assertEquals("C380BEC2BFD727A4B6845133519F3AD6", req.sign);
    }

    @Test
    public void aNumericTimestampIsTakenAsItsDigits() throws Exception {
        assertEquals("1412000000", WechatOrder.request(order().put("timestamp", 1412000000).toString(), APP_ID).timeStamp);
        assertEquals("1412000000", WechatOrder.request(order().put("timestamp", 1412000000L).toString(), APP_ID).timeStamp);
    }

    @Test
    public void unusableParametersAreRefusedWithTheReason() throws Exception {
        Object[][] cases = {
            { "not json", "微信支付参数无效" },
            { "", "微信支付参数无效" },
            { "[]", "微信支付参数无效" },
            { order().put("appid", "wx0000000000000000").toString(), "appid" },
            { orderWithout("sign"), "sign" },
            { orderWithout("prepayid"), "prepayid" },
            { order().put("noncestr", "  ").toString(), "noncestr" },
            { order().put("timestamp", "14120000.5").toString(), "timestamp" },
            { order().put("timestamp", 1412000000.5).toString(), "timestamp" },
            { order().put("partnerid", JSONObject.NULL).toString(), "partnerid" },
        };
        for (Object[] c : cases) {
            try {
                WechatOrder.request((String) c[0], APP_ID);
                fail("accepted " + c[0]);
            } catch (WechatOrder.Invalid e) {
                assertTrue(c[0] + " → " + e.getMessage(), e.getMessage().contains((String) c[1]));
            }
        }
    }

    private static String orderWithout(String key) throws Exception {
        JSONObject o = order();
        o.remove(key);
        return o.toString();
    }
}
