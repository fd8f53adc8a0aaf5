package com.orandel.kovra;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;

/** Must not compile: proves the Java check fails on a wrong Capacitor or platform signature. */
class WrongSignature extends Plugin {

    void wrong(PluginCall call) {
        Integer limit = call.getInteger("timeLimitMs");
        notifyListeners("deviceFound", new JSObject(), "retain");
        getContext().registerReceiver(null);
    }
}
