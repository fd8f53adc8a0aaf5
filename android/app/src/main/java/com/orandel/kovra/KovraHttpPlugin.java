package com.orandel.kovra;

import android.text.TextUtils;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * HTTP requests made by the app itself rather than by the web view, so the utility's server
 * needs to send no CORS headers. Unlike Capacitor's own HTTP plugin it never parses a reply:
 * the body comes back as its bytes (base64), and the web code decodes them by the reply's
 * character set. Error messages never carry the address or the body.
 */
@CapacitorPlugin(name = "KovraHttp")
public class KovraHttpPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String address = call.getString("url", "");
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        boolean followRedirects = Boolean.TRUE.equals(call.getBoolean("followRedirects", true));
        requests.execute(() -> {
            HttpURLConnection connection = null;
            try {
                URL url = new URL(address);
                if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
                    call.reject("Not an http(s) address");
                    return;
                }
                // plain http is refused by the app's network security policy (no cleartext)
                connection = (HttpURLConnection) url.openConnection();
                connection.setRequestMethod(method);
                connection.setInstanceFollowRedirects(followRedirects);
                connection.setUseCaches(false);
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    connection.setRequestProperty(name, headers.getString(name));
                }
                // a body would turn a GET into a POST
                if (body != null && !"GET".equals(method) && !"HEAD".equals(method)) {
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = connection.getResponseCode();
                InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                byte[] reply = in == null ? new byte[0] : readAll(in);
                JSObject result = new JSObject();
                result.put("status", status);
                result.put("headers", headersOf(connection));
                result.put("body", Base64.encodeToString(reply, Base64.NO_WRAP));
                call.resolve(result);
            } catch (IOException | IllegalArgumentException | ClassCastException e) {
                call.reject("Request failed");
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = stream.read(buffer)) != -1) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }

    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            // the status line comes under a null name
            if (header.getKey() == null || header.getValue() == null) continue;
            headers.put(header.getKey(), TextUtils.join(", ", header.getValue()));
        }
        return headers;
    }
}
