package com.orandel.kovra;

import android.content.Context;
import android.os.Build;
import android.view.accessibility.AccessibilityManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The accessibility timeout the agent chose in Android's settings ("Time to take action"), so a
 * message bar stays up at least that long. Before Android 10 there is no such setting.
 */
@CapacitorPlugin(name = "KovraAccessibility")
public class KovraAccessibilityPlugin extends Plugin {

    @PluginMethod
    public void recommendedTimeout(PluginCall call) {
        Integer asked = call.getInt("originalTimeout");
        int original = asked == null ? 0 : Math.max(0, asked);
        int timeout = original;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            Object service = getContext().getSystemService(Context.ACCESSIBILITY_SERVICE);
            if (service instanceof AccessibilityManager) {
                // a message bar only tells: it holds text and no control
                timeout = ((AccessibilityManager) service).getRecommendedTimeoutMillis(
                    original,
                    AccessibilityManager.FLAG_CONTENT_TEXT
                );
            }
        }
        JSObject result = new JSObject();
        result.put("timeout", timeout);
        call.resolve(result);
    }
}
