package android.os;

/**
 * android.os.Build: the plugin reads the hidden getString by reflection. It reads SystemProperties, and a
 * phone of API 26 or later has no "net.hostname", for which Build answers its UNKNOWN.
 */
public class Build {
    public static final String UNKNOWN = "unknown";

    private static String getString(String property) {
        return UNKNOWN;
    }
}
