package com.velmora.zarvand;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
