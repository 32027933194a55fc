package com.brasseltkovo.technician;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
