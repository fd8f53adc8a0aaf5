package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;

public class Activity extends ContextWrapper {
    public Activity() { super(null); throw null; }
    protected void onCreate(Bundle savedInstanceState) { throw null; }
}
