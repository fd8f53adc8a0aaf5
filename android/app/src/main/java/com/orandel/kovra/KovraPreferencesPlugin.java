package com.orandel.kovra;

import android.content.Context;
import android.content.SharedPreferences;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The store's plain entries in the shared preferences Capacitor's Preferences plugin uses (so
 * what it wrote is read), but every change committed to disk before the call resolves: that
 * plugin's apply() writes later, and a payment's journal must be on disk before its request
 * leaves. A change the system cannot commit rejects.
 */
@CapacitorPlugin(name = "KovraPreferences")
public class KovraPreferencesPlugin extends Plugin {

    private static final String GROUP = "CapacitorStorage";

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(GROUP, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void keys(PluginCall call) {
        JSArray keys = new JSArray();
        for (String key : preferences().getAll().keySet()) keys.put(key);
        JSObject result = new JSObject();
        result.put("keys", keys);
        call.resolve(result);
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("key missing");
            return;
        }
        JSObject result = new JSObject();
        result.put("value", preferences().getString(key, null));
        call.resolve(result);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("key or value missing");
            return;
        }
        committed(call, preferences().edit().putString(key, value));
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("key missing");
            return;
        }
        committed(call, preferences().edit().remove(key));
    }

    private static void committed(PluginCall call, SharedPreferences.Editor change) {
        if (change.commit()) call.resolve();
        else call.reject("not stored");
    }
}
