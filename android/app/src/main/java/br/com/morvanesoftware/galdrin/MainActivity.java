package br.com.morvanesoftware.galdrin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
