package android.content;

import android.os.Parcelable;

public class IntentFilter implements Parcelable {
    public IntentFilter() { throw null; }
    public IntentFilter(String action) { throw null; }
    public final void addAction(String action) { throw null; }
}
