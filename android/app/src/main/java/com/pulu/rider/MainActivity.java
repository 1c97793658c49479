package com.pulu.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
