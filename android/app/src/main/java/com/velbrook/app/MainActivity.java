package com.velbrook.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
