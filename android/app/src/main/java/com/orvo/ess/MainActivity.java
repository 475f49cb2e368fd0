package com.orvo.ess;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
