package com.velbrook.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velbrook.app.pay.VelbrookPayPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge is built in super.onCreate.
        registerPlugin(VelbrookPayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
