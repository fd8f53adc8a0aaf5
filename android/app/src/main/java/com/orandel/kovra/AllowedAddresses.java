package com.orandel.kovra;

import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Locale;
import java.util.Objects;

/**
 * Where the app's own requests may go: anywhere on the service's origin, and the printer sink's
 * address and its "/status" (any query). Everything else is refused before a connection is made.
 */
final class AllowedAddresses {

    private final String serviceOrigin;
    private final String printerAddress;

    private AllowedAddresses(String serviceOrigin, String printerAddress) {
        this.serviceOrigin = serviceOrigin;
        this.printerAddress = printerAddress;
    }

    /** The printer address may be absent; a bad address fails. */
    static AllowedAddresses of(String serviceUrl, String printerUrl) throws IOException {
        URI service = parse(serviceUrl);
        String printer = null;
        if (printerUrl != null && !printerUrl.isEmpty()) {
            URI parsed = parse(printerUrl);
            printer = originOf(parsed) + pathOf(parsed);
        }
        return new AllowedAddresses(originOf(service), printer);
    }

    boolean allows(URL url) {
        URI uri;
        try {
            uri = parse(url.toString());
        } catch (IOException e) {
            return false;
        }
        String origin = originOf(uri);
        if (origin.equals(serviceOrigin)) return true;
        if (printerAddress == null) return false;
        String address = origin + pathOf(uri);
        // the sink's status is asked under its address
        return address.equals(printerAddress) || address.equals(printerAddress.replaceAll("/+$", "") + "/status");
    }

    private static URI parse(String address) throws IOException {
        if (address == null) throw new IOException("No address");
        URI uri;
        try {
            uri = new URI(address);
        } catch (URISyntaxException e) {
            throw new IOException("Not an address");
        }
        String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
        if (!"https".equals(scheme) && !"http".equals(scheme)) throw new IOException("Not an http(s) address");
        // user info would make the host hard to read for a person, and the app sends none
        if (uri.getHost() == null || uri.getRawUserInfo() != null) throw new IOException("Not a plain address");
        return uri;
    }

    private static String originOf(URI uri) {
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        int port = uri.getPort() != -1 ? uri.getPort() : "https".equals(scheme) ? 443 : 80;
        return scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT) + ":" + port;
    }

    private static String pathOf(URI uri) {
        String path = uri.getRawPath();
        return path == null || path.isEmpty() ? "/" : path;
    }

    @Override
    public boolean equals(Object other) {
        if (!(other instanceof AllowedAddresses)) return false;
        AllowedAddresses that = (AllowedAddresses) other;
        return serviceOrigin.equals(that.serviceOrigin) && Objects.equals(printerAddress, that.printerAddress);
    }

    @Override
    public int hashCode() {
        return Objects.hash(serviceOrigin, printerAddress);
    }
}
