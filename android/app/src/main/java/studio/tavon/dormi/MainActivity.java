package studio.tavon.dormi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
