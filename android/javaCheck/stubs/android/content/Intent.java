package android.content;

import android.os.Parcelable;

public class Intent implements Parcelable, Cloneable {
    public Intent() { throw null; }
    public Intent(String action) { throw null; }
    public String getAction() { throw null; }
    public String getStringExtra(String name) { throw null; }
    @Deprecated
    public <T extends Parcelable> T getParcelableExtra(String name) { throw null; }
}
