package android.content;

public abstract class Context {
    public Context() { throw null; }
    public static final String ACCESSIBILITY_SERVICE = "accessibility";
    public static final String BLUETOOTH_SERVICE = "bluetooth";
    public static final int MODE_PRIVATE = 0;
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract Object getSystemService(String name);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);
    public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);
    public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
