package android.content;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) { throw null; }
    public Object getSystemService(String name) { throw null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { throw null; }
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw null; }
    public void unregisterReceiver(BroadcastReceiver receiver) { throw null; }
    public SharedPreferences getSharedPreferences(String name, int mode) { throw null; }
}
