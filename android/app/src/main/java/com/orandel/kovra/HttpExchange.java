package com.orandel.kovra;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;

/**
 * One request to the collection server: only to an allowed address, redirects included; no
 * cookie and no token header sent, none kept; the whole exchange ends within its time limit from
 * the start; a reply longer than its bound fails without being read whole. Plain java.net only,
 * so the same code runs in the JDK's checks.
 */
final class HttpExchange {

    /** Headers the app never sends: the session travels in the body. */
    private static final String[] REFUSED_HEADERS = { "cookie", "cookie2", "authorization", "proxy-authorization" };

    /** Headers that describe a body, dropped when a redirect turns the request into a GET. */
    private static final String[] BODY_HEADERS = { "content-type", "content-encoding", "content-language", "content-location" };

    private static final int MAX_REDIRECTS = 5;

    /** The address, or a redirect's target, is neither the service's nor the printer's. */
    static final class NotAllowed extends IOException {

        private static final long serialVersionUID = 1L;

        NotAllowed() {
            super("Not an address of the service or the printer");
        }
    }

    private static final ScheduledExecutorService DEADLINES = Executors.newSingleThreadScheduledExecutor(runnable -> {
        Thread thread = new Thread(runnable, "kovra-http-deadline");
        thread.setDaemon(true);
        return thread;
    });

    static final class Reply {

        final int status;
        final Map<String, String> headers;
        final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private final URL url;
    private final AllowedAddresses allowed;
    private final String method;
    private final Map<String, String> headers;
    private final byte[] body;
    private final boolean followRedirects;
    private final long timeLimitMs;
    private final int maxReplyBytes;

    private HttpURLConnection connection;
    private boolean cancelled;

    HttpExchange(
        URL url,
        AllowedAddresses allowed,
        String method,
        Map<String, String> headers,
        byte[] body,
        boolean followRedirects,
        long timeLimitMs,
        int maxReplyBytes
    ) throws IOException {
        String protocol = url.getProtocol();
        if (!"https".equals(protocol) && !"http".equals(protocol)) throw new IOException("Not an http(s) address");
        if (timeLimitMs <= 0 || maxReplyBytes < 0) throw new IOException("Bad request bounds");
        if (!allowed.allows(url)) throw new NotAllowed();
        this.url = url;
        this.allowed = allowed;
        this.method = method;
        this.headers = headers;
        this.body = body;
        this.followRedirects = followRedirects;
        this.timeLimitMs = timeLimitMs;
        this.maxReplyBytes = maxReplyBytes;
    }

    /**
     * Ends the exchange from any thread: a blocked connect fails at once, a reply being read at its
     * next bytes (or its read timeout). The platform's disconnect waits for a read in progress to
     * let go of the reply's stream, so it runs on a thread of its own, never the caller's: a reply
     * that trickles must not hold up the deadlines of every other exchange.
     */
    void cancel() {
        HttpURLConnection open;
        synchronized (this) {
            cancelled = true;
            open = connection;
        }
        if (open == null) return;
        Thread disconnecting = new Thread(open::disconnect, "kovra-http-cancel");
        disconnecting.setDaemon(true);
        disconnecting.start();
    }

    private synchronized boolean isCancelled() {
        return cancelled;
    }

    Reply run() throws IOException {
        ScheduledFuture<?> deadline = DEADLINES.schedule(this::cancel, timeLimitMs, TimeUnit.MILLISECONDS);
        try {
            return NoCookies.during(this::exchange);
        } finally {
            deadline.cancel(false);
            HttpURLConnection open;
            synchronized (this) {
                open = connection;
            }
            if (open != null) open.disconnect();
        }
    }

    private Reply exchange() throws IOException {
        URL at = url;
        String currentMethod = method;
        byte[] currentBody = body;
        for (int hop = 0;; hop++) {
            HttpURLConnection opened = open(at, currentMethod, currentBody);
            int status = opened.getResponseCode();
            String location = opened.getHeaderField("Location");
            if (!followRedirects || !isRedirect(status) || location == null) return replyOf(opened, status);
            if (hop == MAX_REDIRECTS) throw new IOException("Too many redirects");
            // each hop is checked as the first was: a redirect never takes the request elsewhere
            URL next = new URL(at, location);
            if (!allowed.allows(next)) throw new NotAllowed();
            // as fetch does: a 303, and a POST moved by a 301 or 302, go on as a GET with no body
            boolean toGet = status == 303 ? !"HEAD".equals(currentMethod) : status <= 302 && "POST".equals(currentMethod);
            if (toGet) {
                currentMethod = "GET";
                currentBody = null;
            }
            opened.disconnect();
            at = next;
        }
    }

    private HttpURLConnection open(URL at, String requestMethod, byte[] requestBody) throws IOException {
        HttpURLConnection opened = (HttpURLConnection) at.openConnection();
        synchronized (this) {
            if (cancelled) throw new IOException("Cancelled");
            connection = opened;
        }
        // the deadline above bounds the whole exchange; these only stop a single wait sooner
        int limit = (int) Math.min(timeLimitMs, Integer.MAX_VALUE);
        opened.setConnectTimeout(limit);
        opened.setReadTimeout(limit);
        opened.setRequestMethod(requestMethod);
        // redirects are followed above, each one checked; the platform would follow to any host
        opened.setInstanceFollowRedirects(false);
        opened.setUseCaches(false);
        boolean bodyDropped = requestBody == null && body != null;
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() == null || header.getValue() == null || isRefused(header.getKey())) continue;
            if (bodyDropped && isOneOf(header.getKey(), BODY_HEADERS)) continue;
            opened.setRequestProperty(header.getKey(), header.getValue());
        }
        // a body would turn a GET into a POST
        if (requestBody != null && !"GET".equals(requestMethod) && !"HEAD".equals(requestMethod)) {
            opened.setDoOutput(true);
            opened.setFixedLengthStreamingMode(requestBody.length);
            try (OutputStream out = opened.getOutputStream()) {
                out.write(requestBody);
            }
        }
        return opened;
    }

    private Reply replyOf(HttpURLConnection opened, int status) throws IOException {
        if (opened.getContentLengthLong() > maxReplyBytes) throw new IOException("Reply too long");
        InputStream in = status >= 400 ? opened.getErrorStream() : opened.getInputStream();
        byte[] reply = in == null ? new byte[0] : readBounded(in, maxReplyBytes, this::isCancelled);
        return new Reply(status, headersOf(opened), reply);
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    static boolean isRefused(String name) {
        return isOneOf(name, REFUSED_HEADERS);
    }

    private static boolean isOneOf(String name, String[] names) {
        String lower = name.trim().toLowerCase(Locale.ROOT);
        for (String one : names) if (one.equals(lower)) return true;
        return false;
    }

    /**
     * The stream's bytes; more than the bound fails as soon as the bound is passed, and a cancel
     * at the next bytes that come.
     */
    static byte[] readBounded(InputStream in, int maxBytes, BooleanSupplier cancelled) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                if (cancelled.getAsBoolean()) throw new IOException("Cancelled");
                if (out.size() + read > maxBytes) throw new IOException("Reply too long");
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }

    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            // the status line comes under a null name
            if (header.getKey() == null || header.getValue() == null) continue;
            StringBuilder joined = new StringBuilder();
            for (String value : header.getValue()) {
                if (joined.length() > 0) joined.append(", ");
                joined.append(value);
            }
            headers.put(header.getKey(), joined.toString());
        }
        return headers;
    }
}
