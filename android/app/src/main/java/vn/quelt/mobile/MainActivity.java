package vn.quelt.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
