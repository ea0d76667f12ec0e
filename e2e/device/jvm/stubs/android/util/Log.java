package android.util;

/** Logcat: every line goes to standard error, which the host's caller keeps apart from the results. */
public final class Log {
    public static final int VERBOSE = 2;
    public static final int DEBUG = 3;
    public static final int INFO = 4;
    public static final int WARN = 5;
    public static final int ERROR = 6;
    public static final int ASSERT = 7;

    private static int println(String level, String tag, String msg, Throwable tr) {
        StringBuilder line = new StringBuilder(level).append('/').append(tag).append(": ").append(msg);
        if (tr != null) line.append('\n').append(getStackTraceString(tr));
        System.err.println(line);
        return line.length();
    }

    public static String getStackTraceString(Throwable tr) {
        if (tr == null) return "";
        java.io.StringWriter out = new java.io.StringWriter();
        tr.printStackTrace(new java.io.PrintWriter(out));
        return out.toString();
    }

    public static boolean isLoggable(String tag, int level) {
        return true;
    }

    public static int v(String tag, String msg) { return println("V", tag, msg, null); }
    public static int v(String tag, String msg, Throwable tr) { return println("V", tag, msg, tr); }
    public static int d(String tag, String msg) { return println("D", tag, msg, null); }
    public static int d(String tag, String msg, Throwable tr) { return println("D", tag, msg, tr); }
    public static int i(String tag, String msg) { return println("I", tag, msg, null); }
    public static int i(String tag, String msg, Throwable tr) { return println("I", tag, msg, tr); }
    public static int w(String tag, String msg) { return println("W", tag, msg, null); }
    public static int w(String tag, String msg, Throwable tr) { return println("W", tag, msg, tr); }
    public static int w(String tag, Throwable tr) { return println("W", tag, "", tr); }
    public static int e(String tag, String msg) { return println("E", tag, msg, null); }
    public static int e(String tag, String msg, Throwable tr) { return println("E", tag, msg, tr); }
}
