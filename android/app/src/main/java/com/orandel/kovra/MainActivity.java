package com.orandel.kovra;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own plugins are registered before the bridge starts
        registerPlugin(KovraPrinterPlugin.class);
        registerPlugin(KovraHttpPlugin.class);
        registerPlugin(KovraAccessibilityPlugin.class);
        registerPlugin(KovraPreferencesPlugin.class);
        super.onCreate(savedInstanceState);
        // the app is served from its own assets through Capacitor's local server: the web view
        // needs no file:// and no content:// address of its own
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
    }
}
