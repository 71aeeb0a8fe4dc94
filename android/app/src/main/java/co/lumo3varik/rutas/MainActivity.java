package co.lumo3varik.rutas;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
