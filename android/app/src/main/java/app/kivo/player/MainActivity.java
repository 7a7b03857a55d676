package app.kivo.player;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
