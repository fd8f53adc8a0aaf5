package android.os;

public class Build {
    public Build() { throw null; }

    public static class VERSION {
        public VERSION() { throw null; }
        // read from the phone at run time, not a constant
        public static final int SDK_INT = Integer.parseInt("0");
    }

    public static class VERSION_CODES {
        public VERSION_CODES() { throw null; }
        public static final int Q = 29;
        public static final int S = 31;
    }
}
