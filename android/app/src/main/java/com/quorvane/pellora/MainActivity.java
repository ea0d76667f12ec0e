package com.quorvane.pellora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
