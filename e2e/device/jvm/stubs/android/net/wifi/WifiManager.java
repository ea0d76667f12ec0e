package android.net.wifi;

import java.util.function.Consumer;

/**
 * Android's MulticastLock as it behaves (not reference-counted: one release lets it go), telling each change
 * to the host's listener.
 */
public class WifiManager {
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
