package android.webkit;

public abstract class WebSettings {
    public WebSettings() { throw null; }
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setAllowContentAccess(boolean allow);
}
