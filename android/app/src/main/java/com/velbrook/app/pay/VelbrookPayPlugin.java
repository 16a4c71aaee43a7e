package com.velbrook.app.pay;

import android.app.Activity;
import android.os.Handler;
import android.os.Looper;
import com.alipay.sdk.app.EnvUtils;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.modelpay.PayResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.velbrook.app.R;
import java.lang.ref.WeakReference;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Hands a payment to the WeChat or Alipay app and answers the page with what it said. Registered
 * by MainActivity as "VelbrookPay"; the page reaches it only through src/platform/payment.ts.
 */
@CapacitorPlugin(name = "VelbrookPay")
public class VelbrookPayPlugin extends Plugin {

    static final String WXPAY = "wxpay";
    static final String ALIPAY = "alipay";

    /** How long we wait, once the student is back without WeChat's answer, before asking the server. */
    static final long NO_ANSWER_MS = 3000;

    /** How long WeChat may take to come up once asked, before the page is told to ask the server. */
    static final long NOT_OPENED_MS = 15000;

    private static final String TAG = "VelbrookPay";

    // WXPayEntryActivity hands WeChat's answer to the plugin of the running bridge.
    private static volatile WeakReference<VelbrookPayPlugin> running = new WeakReference<>(null);

    private final PaymentSlot slot = new PaymentSlot();
    private final Handler main = new Handler(Looper.getMainLooper());
    // payV2 blocks until Alipay is done: never on the main thread, nor on the bridge's plugin thread.
    private final ExecutorService alipayWorker = Executors.newSingleThreadExecutor();
    private IWXAPI wechat;
    private boolean wechatRegistered;

    @Override
    public void load() {
        running = new WeakReference<>(this);
        if (getContext().getResources().getBoolean(R.bool.velbrook_alipay_sandbox)) {
            EnvUtils.setEnv(EnvUtils.EnvEnum.SANDBOX);
        }
    }

    @PluginMethod
    public void available(PluginCall call) {
        JSObject r = new JSObject();
        r.put(WXPAY, !wechatAppId().isEmpty() && wechatApi().isWXAppInstalled());
        // Without the Alipay app the SDK shows Alipay's web page.
        r.put(ALIPAY, true);
        call.resolve(r);
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = call.getString("provider", "");
        String orderInfo = call.getString("orderInfo", "");
        if (WXPAY.equals(provider)) payByWechat(call, orderInfo);
        else if (ALIPAY.equals(provider)) payByAlipay(call, orderInfo);
        else call.resolve(PayOutcome.config("不支持的支付方式"));
    }

    private void payByWechat(PluginCall call, String orderInfo) {
        String appId = wechatAppId();
        if (appId.isEmpty()) {
            call.resolve(PayOutcome.config("未配置微信支付"));
            return;
        }
        PayReq req;
        try {
            req = WechatOrder.request(orderInfo, appId);
        } catch (WechatOrder.Invalid e) {
            call.resolve(PayOutcome.config(e.getMessage()));
            return;
        }
        if (!req.checkArgs()) {
            call.resolve(PayOutcome.config("微信支付参数无效"));
            return;
        }
        IWXAPI api = wechatApi();
        if (!api.isWXAppInstalled()) {
            call.resolve(PayOutcome.failed("未安装微信"));
            return;
        }
        long ticket = slot.take(WXPAY, req.prepayId, true, call::resolve);
        if (ticket == 0) {
            call.resolve(PayOutcome.failed("上一笔支付尚未完成"));
            return;
        }
        main.post(() -> {
            if (!wechatRegistered) wechatRegistered = api.registerApp(appId);
            if (!wechatRegistered) slot.end(ticket, PayOutcome.config("微信未能注册本应用"));
            else if (!api.sendReq(req)) slot.end(ticket, PayOutcome.failed("未能打开微信"));
            else main.postDelayed(() -> slot.expireUnopened(ticket), NOT_OPENED_MS);
        });
    }

    private void payByAlipay(PluginCall call, String orderInfo) {
        Activity activity = getActivity();
        if (orderInfo.trim().isEmpty()) {
            call.resolve(PayOutcome.config("支付宝订单信息为空"));
            return;
        }
        // The SDK waits for Alipay's answer itself, also when the student comes back by hand.
        long ticket = slot.take(ALIPAY, null, false, call::resolve);
        if (ticket == 0) {
            call.resolve(PayOutcome.failed("上一笔支付尚未完成"));
            return;
        }
        alipayWorker.execute(() -> {
            JSObject outcome;
            try {
                Map<String, String> result = new PayTask(activity).payV2(orderInfo, true);
                outcome = PayOutcome.alipay(result);
            } catch (RuntimeException e) {
                Logger.error(TAG, "Alipay failed", e);
                outcome = PayOutcome.failed("支付宝支付失败");
            }
            slot.end(ticket, outcome);
        });
    }

    /** WeChat's answer, from WXPayEntryActivity (main thread). */
    public static void wechatAnswered(BaseResp resp) {
        VelbrookPayPlugin plugin = running.get();
        if (plugin == null) {
            Logger.warn(TAG, "WeChat answered, but no payment is waiting");
            return;
        }
        String prepayId = resp instanceof PayResp ? ((PayResp) resp).prepayId : null;
        if (!plugin.slot.answer(WXPAY, prepayId, PayOutcome.wechat(resp.errCode, resp.errStr))) {
            Logger.warn(TAG, "WeChat answered for a payment that is no longer waiting");
        }
    }

    @Override
    protected void handleOnPause() {
        slot.appLeft();
    }

    @Override
    protected void handleOnResume() {
        // Back by hand (or WeChat let go without answering): give a late answer a moment, then let
        // the page ask the server rather than wait for ever.
        long ticket = slot.appReturned();
        if (ticket != 0) main.postDelayed(() -> slot.expire(ticket), NO_ANSWER_MS);
    }

    @Override
    protected void handleOnDestroy() {
        if (running.get() == this) running = new WeakReference<>(null);
        alipayWorker.shutdown();
        if (wechat != null) wechat.detach();
    }

    private String wechatAppId() {
        return getContext().getString(R.string.velbrook_wechat_app_id).trim();
    }

    private synchronized IWXAPI wechatApi() {
        if (wechat == null) wechat = WXAPIFactory.createWXAPI(getContext(), wechatAppId(), true);
        return wechat;
    }
}
