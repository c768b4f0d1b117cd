package app.tirola.quiz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
