package com.verdalen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
