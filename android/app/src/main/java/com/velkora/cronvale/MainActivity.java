package com.velkora.cronvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
