package android.os;

/**
 * android.os.Build: the plugin reads the hidden getString by reflection. It reads SystemProperties, and a
 * phone of API 26 or later has no "net.hostname", for which Build answers its UNKNOWN.
 */
public class Build {
    public static final String UNKNOWN = "unknown";

    public static class VERSION {
        public static final int SDK_INT = 35;
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }

    private static String getString(String property) {
        return UNKNOWN;
    }
}
