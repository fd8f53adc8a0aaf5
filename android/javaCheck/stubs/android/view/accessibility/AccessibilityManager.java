package android.view.accessibility;

public final class AccessibilityManager {
    AccessibilityManager() { throw null; }
    public static final int FLAG_CONTENT_ICONS = 1;
    public static final int FLAG_CONTENT_TEXT = 2;
    public static final int FLAG_CONTENT_CONTROLS = 4;
    public int getRecommendedTimeoutMillis(int originalTimeout, int uiContentFlags) { throw null; }
}
