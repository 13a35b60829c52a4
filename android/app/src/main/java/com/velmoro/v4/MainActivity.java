package com.velmoro.v4;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
