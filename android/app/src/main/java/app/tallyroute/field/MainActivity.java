package app.tallyroute.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
