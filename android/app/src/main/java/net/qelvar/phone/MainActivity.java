package net.qelvar.phone;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
