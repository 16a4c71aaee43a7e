package com.velbrook.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import com.velbrook.app.R;
import com.velbrook.app.pay.VelbrookPayPlugin;

/**
 * WeChat opens <applicationId>.wxapi.WXPayEntryActivity with the payment's result. A see-through
 * window that hands the answer to the plugin and closes.
 */
public class WXPayEntryActivity extends Activity implements IWXAPIEventHandler {

    private IWXAPI api;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        api = WXAPIFactory.createWXAPI(this, getString(R.string.velbrook_wechat_app_id).trim(), true);
        handle(getIntent());
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        handle(intent);
    }

    private void handle(Intent intent) {
        // Whatever this intent is, the window must not stay: an intent that is not WeChat's answer
        // (the activity is exported) only closes it.
        try {
            if (!api.handleIntent(intent, this)) finish();
        } catch (RuntimeException e) {
            finish();
        }
    }

    @Override
    public void onReq(BaseReq req) {
        finish();
    }

    @Override
    public void onResp(BaseResp resp) {
        if (resp.getType() == ConstantsAPI.COMMAND_PAY_BY_WX) VelbrookPayPlugin.wechatAnswered(resp);
        finish();
    }
}
