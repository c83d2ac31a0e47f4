package org.qvr.vesperon;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
