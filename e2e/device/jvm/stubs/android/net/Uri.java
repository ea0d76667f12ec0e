package android.net;

/** Only what CordovaPlugin's plugin-address helpers use. */
public abstract class Uri {
    public abstract String getQueryParameter(String key);

    public static Uri parse(String text) {
        return new Parsed(java.net.URI.create(text));
    }

    private static final class Parsed extends Uri {
        private final java.net.URI uri;

        Parsed(java.net.URI uri) {
            this.uri = uri;
        }

        @Override
        public String getQueryParameter(String key) {
            String query = uri.getRawQuery();
            if (query == null) return null;
            for (String pair : query.split("&")) {
                int eq = pair.indexOf('=');
                String name = eq < 0 ? pair : pair.substring(0, eq);
                if (name.equals(key)) {
                    return eq < 0 ? "" : java.net.URLDecoder.decode(pair.substring(eq + 1), java.nio.charset.StandardCharsets.UTF_8);
                }
            }
            return null;
        }

        @Override
        public String toString() {
            return uri.toString();
        }
    }

    public static final class Builder {
        private String scheme = "";
        private String authority = "";
        private final StringBuilder query = new StringBuilder();

        public Builder scheme(String scheme) {
            this.scheme = scheme;
            return this;
        }

        public Builder authority(String authority) {
            this.authority = authority;
            return this;
        }

        public Builder appendQueryParameter(String key, String value) {
            query.append(query.length() == 0 ? "?" : "&").append(java.net.URLEncoder.encode(key, java.nio.charset.StandardCharsets.UTF_8))
                .append('=').append(java.net.URLEncoder.encode(value, java.nio.charset.StandardCharsets.UTF_8));
            return this;
        }

        public Uri build() {
            return parse(scheme + "://" + authority + query);
        }
    }
}
