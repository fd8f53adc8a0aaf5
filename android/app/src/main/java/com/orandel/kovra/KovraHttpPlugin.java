package com.orandel.kovra;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.URL;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * HTTP requests made by the app itself rather than by the web view, so the utility's server
 * needs to send no CORS headers. Unlike Capacitor's own HTTP plugin it never parses a reply:
 * the body comes back as its bytes (base64), and the web code decodes them by the reply's
 * character set. The web code gives each request its time limit and reply bound. Every failure
 * is the one rejection the web code reads as a network error; messages never carry the address
 * or the body.
 *
 * Requests go only to the service's origin and the printer sink's address. The web code names
 * them once, at its start, from its build's settings; the first set named holds for the life of
 * the web view and no other is taken, so no script that runs later can widen it. A request
 * before that, or to another address, is refused before any connection is made.
 */
@CapacitorPlugin(name = "KovraHttp")
public class KovraHttpPlugin extends Plugin {

    private static final String FAILED = "Request failed";
    private static final String NOT_ALLOWED_CODE = "NOT_ALLOWED";

    private final Object allowing = new Object();
    private volatile AllowedAddresses allowed;

    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final Map<String, HttpExchange> running = new ConcurrentHashMap<>();

    /** Names the addresses requests may go to; once named, only the same set is taken again. */
    @PluginMethod
    public void allow(PluginCall call) {
        AllowedAddresses given;
        try {
            given = AllowedAddresses.of(call.getString("serviceUrl"), call.getString("printerUrl"));
        } catch (IOException e) {
            call.reject("Not an http(s) address");
            return;
        }
        synchronized (allowing) {
            if (allowed == null) allowed = given;
            // a reload of the page names the same set again; any other set is a widening
            if (!allowed.equals(given)) {
                call.reject("The allowed addresses are already set", NOT_ALLOWED_CODE);
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id");
        HttpExchange exchange;
        try {
            exchange = exchangeOf(call, allowed);
        } catch (HttpExchange.NotAllowed e) {
            call.reject(e.getMessage(), NOT_ALLOWED_CODE);
            return;
        } catch (IOException | RuntimeException e) {
            call.reject(FAILED);
            return;
        }
        if (id != null) running.put(id, exchange);
        try {
            requests.execute(() -> {
                try {
                    HttpExchange.Reply reply = exchange.run();
                    JSObject result = new JSObject();
                    result.put("status", reply.status);
                    JSObject headers = new JSObject();
                    for (Map.Entry<String, String> header : reply.headers.entrySet()) headers.put(header.getKey(), header.getValue());
                    result.put("headers", headers);
                    result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                    call.resolve(result);
                } catch (HttpExchange.NotAllowed e) {
                    call.reject(e.getMessage(), NOT_ALLOWED_CODE);
                } catch (IOException | RuntimeException e) {
                    call.reject(FAILED);
                } finally {
                    if (id != null) running.remove(id, exchange);
                }
            });
        } catch (RejectedExecutionException e) {
            // the activity is going away: the request never starts
            if (id != null) running.remove(id, exchange);
            call.reject(FAILED);
        }
    }

    /** Ends a running request (the web side gave up on it); its own call then rejects. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        HttpExchange exchange = id == null ? null : running.get(id);
        if (exchange != null) exchange.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (HttpExchange exchange : running.values()) exchange.cancel();
        requests.shutdownNow();
    }

    private static HttpExchange exchangeOf(PluginCall call, AllowedAddresses allowed) throws IOException {
        if (allowed == null) throw new HttpExchange.NotAllowed();
        Integer timeLimitMs = call.getInt("timeLimitMs");
        Integer maxReplyBytes = call.getInt("maxReplyBytes");
        if (timeLimitMs == null || maxReplyBytes == null) throw new IOException("No request bounds");
        JSObject given = call.getObject("headers", new JSObject());
        Map<String, String> headers = new LinkedHashMap<>();
        Iterator<String> names = given.keys();
        while (names.hasNext()) {
            String name = names.next();
            headers.put(name, given.getString(name));
        }
        String body = call.getString("body");
        // plain http is refused by the app's network security policy (no cleartext)
        return new HttpExchange(
            new URL(call.getString("url", "")),
            allowed,
            call.getString("method", "GET"),
            headers,
            body == null ? null : Base64.decode(body, Base64.DEFAULT),
            Boolean.TRUE.equals(call.getBoolean("followRedirects", false)),
            timeLimitMs,
            maxReplyBytes
        );
    }
}
