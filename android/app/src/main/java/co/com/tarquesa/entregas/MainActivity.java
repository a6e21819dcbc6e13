package co.com.tarquesa.entregas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
