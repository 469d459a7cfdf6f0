package com.lokvara.pos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
