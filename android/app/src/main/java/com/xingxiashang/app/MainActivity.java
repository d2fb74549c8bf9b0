package com.xingxiashang.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
