package cn.shulan.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
