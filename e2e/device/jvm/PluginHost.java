import android.net.wifi.WifiManager;
import androidx.appcompat.app.AppCompatActivity;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaInterface;
import org.apache.cordova.CordovaPlugin;
import org.apache.cordova.CordovaPreferences;
import org.apache.cordova.CordovaWebView;
import org.apache.cordova.PluginResult;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Runs one Cordova plugin as the Android shell does, speaking JSON lines on standard input and output; the
 * protocol and threading are in docs/test-harness.md.
 */
public final class PluginHost {
    private static final long START = System.nanoTime();
    private static final Object OUT = new Object();

    private static long now() {
        return (System.nanoTime() - START) / 1_000_000;
    }

    private static void emit(JSONObject line) {
        synchronized (OUT) {
            System.out.println(line.toString());
            System.out.flush();
        }
    }

    /** NativeToJsMessageQueue.JsMessage.buildJsMessage for the message types a plugin result can have. */
    private static String jsMessage(PluginResult result) {
        switch (result.getMessageType()) {
            case PluginResult.MESSAGE_TYPE_BINARYSTRING:
                return "atob('" + result.getMessage() + "')";
            case PluginResult.MESSAGE_TYPE_ARRAYBUFFER:
                return "cordova.require('cordova/base64').toArrayBuffer('" + result.getMessage() + "')";
            case PluginResult.MESSAGE_TYPE_NULL:
                return "null";
            default:
                return result.getMessage();
        }
    }

    private static final CordovaWebView WEB_VIEW = (result, callbackId) -> {
        // NativeToJsMessageQueue.addPluginResult: no result that keeps the callback sends nothing.
        if (callbackId == null) return;
        int status = result.getStatus();
        boolean noResult = status == PluginResult.Status.NO_RESULT.ordinal();
        if (noResult && result.getKeepCallback()) return;
        try {
            JSONObject line = new JSONObject();
            line.put("type", "result");
            line.put("callbackId", callbackId);
            line.put("success", noResult || status == PluginResult.Status.OK.ordinal());
            line.put("status", status);
            line.put("message", jsMessage(result));
            line.put("keepCallback", result.getKeepCallback());
            line.put("t", now());
            emit(line);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    };

    private static final class Cordova implements CordovaInterface {
        private final AppCompatActivity activity = new AppCompatActivity();
        private final ExecutorService threadPool = Executors.newCachedThreadPool();

        @Override
        public void startActivityForResult(CordovaPlugin command, android.content.Intent intent, int requestCode) {}

        @Override
        public void setActivityResultCallback(CordovaPlugin plugin) {}

        @Override
        public AppCompatActivity getActivity() {
            return activity;
        }

        @Override
        public android.content.Context getContext() {
            return activity;
        }

        @Override
        public Object onMessage(String id, Object data) {
            return null;
        }

        @Override
        public ExecutorService getThreadPool() {
            return threadPool;
        }

        @Override
        public void requestPermission(CordovaPlugin plugin, int requestCode, String permission) {}

        @Override
        public void requestPermissions(CordovaPlugin plugin, int requestCode, String[] permissions) {}

        @Override
        public boolean hasPermission(String permission) {
            return true;
        }
    }

    public static void main(String[] argv) throws Exception {
        if (argv.length != 2) {
            System.err.println("usage: PluginHost <service name> <plugin class>");
            System.exit(2);
        }
        String service = argv[0];
        Class<?> pluginClass = Class.forName(argv[1]);
        WifiManager.listener = lock -> {
            try {
                emit(new JSONObject().put("type", "lock").put("held", lock.isHeld()).put("t", now()));
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
        };
        Cordova cordova = new Cordova();
        CordovaPlugin plugin = null;
        emit(new JSONObject().put("type", "ready"));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String text; (text = in.readLine()) != null; ) {
            if (text.isBlank()) continue;
            JSONObject call = new JSONObject(text);
            String callbackId = call.getString("callbackId");
            CallbackContext callbackContext = new CallbackContext(callbackId, WEB_VIEW);
            try {
                if (plugin == null) {
                    plugin = (CordovaPlugin) pluginClass.getDeclaredConstructor().newInstance();
                    plugin.privateInitialize(service, cordova, WEB_VIEW, new CordovaPreferences());
                }
                // PluginManager.exec, on the bridge's one thread.
                boolean valid = plugin.execute(call.getString("action"), call.getJSONArray("args").toString(), callbackContext);
                if (!valid) callbackContext.sendPluginResult(new PluginResult(PluginResult.Status.INVALID_ACTION));
            } catch (JSONException e) {
                callbackContext.sendPluginResult(new PluginResult(PluginResult.Status.JSON_EXCEPTION));
            } catch (Exception e) {
                callbackContext.error(e.getMessage());
            }
        }
        // The page is gone: the app's process ends with it, whatever the pool is still doing.
        Runtime.getRuntime().halt(0);
    }
}
