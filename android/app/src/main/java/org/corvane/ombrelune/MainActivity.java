package org.corvane.ombrelune;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
