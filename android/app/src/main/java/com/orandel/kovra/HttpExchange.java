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

/**
 * One request to the collection server: no cookie and no token header sent, none kept; the
 * whole exchange ends within its time limit from the start; a reply longer than its bound fails
 * without being read whole. Plain java.net only, so the same code runs in the JDK's checks.
 */
final class HttpExchange {

    /** Headers the app never sends: the session travels in the body. */
    private static final String[] REFUSED_HEADERS = { "cookie", "cookie2", "authorization", "proxy-authorization" };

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
        this.url = url;
        this.method = method;
        this.headers = headers;
        this.body = body;
        this.followRedirects = followRedirects;
        this.timeLimitMs = timeLimitMs;
        this.maxReplyBytes = maxReplyBytes;
    }

    /** Ends the exchange from any thread: a blocked connect or read fails at once. */
    void cancel() {
        HttpURLConnection open;
        synchronized (this) {
            cancelled = true;
            open = connection;
        }
        if (open != null) open.disconnect();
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
        HttpURLConnection opened = (HttpURLConnection) url.openConnection();
        synchronized (this) {
            if (cancelled) throw new IOException("Cancelled");
            connection = opened;
        }
        // the deadline above bounds the whole exchange; these only stop a single wait sooner
        int limit = (int) Math.min(timeLimitMs, Integer.MAX_VALUE);
        opened.setConnectTimeout(limit);
        opened.setReadTimeout(limit);
        opened.setRequestMethod(method);
        opened.setInstanceFollowRedirects(followRedirects);
        opened.setUseCaches(false);
        for (Map.Entry<String, String> header : headers.entrySet()) {
            if (header.getKey() == null || header.getValue() == null || isRefused(header.getKey())) continue;
            opened.setRequestProperty(header.getKey(), header.getValue());
        }
        // a body would turn a GET into a POST
        if (body != null && !"GET".equals(method) && !"HEAD".equals(method)) {
            opened.setDoOutput(true);
            opened.setFixedLengthStreamingMode(body.length);
            try (OutputStream out = opened.getOutputStream()) {
                out.write(body);
            }
        }
        int status = opened.getResponseCode();
        if (opened.getContentLengthLong() > maxReplyBytes) throw new IOException("Reply too long");
        InputStream in = status >= 400 ? opened.getErrorStream() : opened.getInputStream();
        byte[] reply = in == null ? new byte[0] : readBounded(in, maxReplyBytes);
        return new Reply(status, headersOf(opened), reply);
    }

    static boolean isRefused(String name) {
        String lower = name.trim().toLowerCase(Locale.ROOT);
        for (String refused : REFUSED_HEADERS) if (refused.equals(lower)) return true;
        return false;
    }

    /** The stream's bytes; more than the bound fails as soon as the bound is passed. */
    static byte[] readBounded(InputStream in, int maxBytes) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = stream.read(buffer)) != -1) {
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
