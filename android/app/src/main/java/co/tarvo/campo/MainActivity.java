package co.tarvo.campo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
