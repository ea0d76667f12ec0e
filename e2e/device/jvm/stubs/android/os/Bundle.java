package android.os;

import java.util.HashMap;
import java.util.Set;

public class Bundle {
    private final HashMap<String, Object> values = new HashMap<>();

    public Set<String> keySet() {
        return values.keySet();
    }

    public Object get(String key) {
        return values.get(key);
    }
}
