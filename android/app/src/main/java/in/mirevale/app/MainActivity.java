package in.mirevale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
