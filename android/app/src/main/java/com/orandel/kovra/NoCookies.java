package com.orandel.kovra;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Keeps cookies out of the app's own requests. Capacitor's cookie plugin installs a process-wide
 * cookie handler that would store every Set-Cookie and send it back; the collection server must
 * see no cookie, so on a thread marked by {@link #during} this handler gives none and keeps none.
 * Every other request (Capacitor's own HTTP plugin, the web view) goes to the handler it wraps.
 */
final class NoCookies extends CookieHandler {

    private static final ThreadLocal<Boolean> OFF = new ThreadLocal<>();

    private final CookieHandler next;

    private NoCookies(CookieHandler next) {
        this.next = next;
    }

    /** Wraps the process's cookie handler, unless it is already wrapped. */
    static synchronized void install() {
        CookieHandler current = CookieHandler.getDefault();
        if (!(current instanceof NoCookies)) CookieHandler.setDefault(new NoCookies(current));
    }

    /** Runs the work with no cookie sent or kept for the connections this thread makes. */
    static <T> T during(Work<T> work) throws IOException {
        install();
        OFF.set(Boolean.TRUE);
        try {
            return work.run();
        } finally {
            OFF.remove();
        }
    }

    interface Work<T> {
        T run() throws IOException;
    }

    private static boolean off() {
        return Boolean.TRUE.equals(OFF.get());
    }

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
        if (off() || next == null) return Collections.emptyMap();
        return next.get(uri, requestHeaders);
    }

    @Override
    public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
        if (off() || next == null) return;
        next.put(uri, responseHeaders);
    }
}
