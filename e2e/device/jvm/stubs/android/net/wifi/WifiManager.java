package android.net.wifi;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;
import java.util.function.Consumer;

/**
 * Android's MulticastLock as it behaves (not reference-counted: one release lets it go), telling each change
 * to the host's listener; and the connection's IPv4 address, that of the interface the environment's
 * WIFI_INTERFACE names, read from the system as Android reads its Wi-Fi interface's.
 */
public class WifiManager {
    /** The Wi-Fi interface's IPv4 address, packed as Android packs it; 0 without one, as off Wi-Fi. */
    public WifiInfo getConnectionInfo() {
        String name = System.getenv().getOrDefault("WIFI_INTERFACE", "wlan0");
        try {
            NetworkInterface wifi = NetworkInterface.getByName(name);
            if (wifi == null || !wifi.isUp()) return new WifiInfo(0);
            for (InetAddress address : Collections.list(wifi.getInetAddresses())) {
                if (!(address instanceof Inet4Address)) continue;
                byte[] bytes = address.getAddress();
                int packed = 0;
                for (int i = 3; i >= 0; i--) packed = (packed << 8) | (bytes[i] & 0xff);
                return new WifiInfo(packed);
            }
        } catch (SocketException e) {
            // No interfaces to read: as a phone without Wi-Fi.
        }
        return new WifiInfo(0);
    }

    /** Told the lock's tag and whether it is held now, at every acquire and release. */
    public static volatile Consumer<MulticastLock> listener = lock -> {};

    public MulticastLock createMulticastLock(String tag) {
        return new MulticastLock(tag);
    }

    public class MulticastLock {
        private final String tag;
        private int refCount;
        private boolean refCounted = true;
        private boolean held;

        private MulticastLock(String tag) {
            this.tag = tag;
        }

        public void acquire() {
            synchronized (this) {
                if (refCounted ? (++refCount == 1) : (!held)) held = true;
                listener.accept(this);
            }
        }

        public void release() {
            synchronized (this) {
                if (refCounted ? (--refCount == 0) : true) held = false;
                if (refCount < 0) throw new RuntimeException("MulticastLock under-released: " + tag);
                listener.accept(this);
            }
        }

        public void setReferenceCounted(boolean refCounted) {
            this.refCounted = refCounted;
        }

        public boolean isHeld() {
            synchronized (this) {
                return held;
            }
        }

        public String getTag() {
            return tag;
        }
    }
}
