package android.net.wifi;

/** The Wi-Fi connection's details: only its IPv4 address, as Android packs it into an int. */
public class WifiInfo {
    private final int ipAddress;

    WifiInfo(int ipAddress) {
        this.ipAddress = ipAddress;
    }

    /** The address's first byte in the lowest eight bits, as Android gives it; 0 when not connected. */
    public int getIpAddress() {
        return ipAddress;
    }
}
