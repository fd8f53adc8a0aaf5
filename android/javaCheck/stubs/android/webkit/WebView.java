package android.webkit;

import android.content.Context;

public class WebView {
    public WebView(Context context) { throw null; }
    public WebSettings getSettings() { throw null; }
}
