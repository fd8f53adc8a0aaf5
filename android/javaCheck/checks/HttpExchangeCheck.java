package com.orandel.kovra;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpURLConnection;
import java.net.InetSocketAddress;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * The app's HTTP exchange on the JDK's own HttpURLConnection, against a real server on
 * 127.0.0.1: no cookie goes out or is kept although a process-wide cookie handler holds one,
 * the time limit counts from the start, and a reply past its bound fails.
 */
public class HttpExchangeCheck {

    private static final List<String> cookiesSeen = Collections.synchronizedList(new ArrayList<>());
    private static final CountDownLatch release = new CountDownLatch(1);
    private static int failures;

    public static void main(String[] args) throws Exception {
        HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.createContext("/set", http -> {
            http.getResponseHeaders().add("Set-Cookie", "session=from-server; Path=/");
            answer(http, 200, "{}");
        });
        server.createContext("/echo", http -> {
            List<String> cookie = http.getRequestHeaders().get("Cookie");
            cookiesSeen.add(cookie == null ? "" : String.join("; ", cookie));
            http.getResponseHeaders().add("Set-Cookie", "other=kept-if-wrong; Path=/");
            answer(http, 200, "{\"status\":\"success\"}");
        });
        server.createContext("/hang", http -> {
            await(release);
            answer(http, 200, "{}");
        });
        server.createContext("/trickle", http -> {
            http.sendResponseHeaders(200, 0);
            try (OutputStream out = http.getResponseBody()) {
                while (release.getCount() > 0) {
                    out.write(' ');
                    out.flush();
                    Thread.sleep(50);
                }
            } catch (IOException | InterruptedException e) {
                // the client went away, as it should
            }
        });
        server.createContext("/sized", http -> {
            int length = Integer.parseInt(http.getRequestURI().getQuery().replace("n=", ""));
            boolean chunked = http.getRequestURI().getPath().endsWith("chunked");
            byte[] body = new byte[length];
            http.sendResponseHeaders(200, chunked ? 0 : length);
            try (OutputStream out = http.getResponseBody()) {
                out.write(body);
            } catch (IOException e) {
                // cut off by the client
            }
        });
        server.start();
        String base = "http://127.0.0.1:" + server.getAddress().getPort();
        try {
            noCookies(base);
            timeLimit(base);
            replyBound(base);
        } finally {
            release.countDown();
            server.stop(0);
        }
        if (failures > 0) {
            System.err.println(failures + " HTTP exchange check(s) failed");
            System.exit(1);
        }
        System.out.println("HTTP exchange: no cookies, time limit, reply bound: all hold");
        System.exit(0);
    }

    private static void noCookies(String base) throws Exception {
        CookieManager jar = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        CookieHandler.setDefault(jar);
        // another part of the app (the web view's cookie plugin) stores a cookie for the server
        plain(base + "/set");
        plain(base + "/echo");
        check(cookiesSeen.get(0).contains("session=from-server"), "a plain request sends the stored cookie (the check can fail)");
        int stored = jar.getCookieStore().getCookies().size();

        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Content-Type", "application/json; charset=utf-8");
        headers.put("Cookie", "session=from-the-caller");
        headers.put("Authorization", "Bearer from-the-caller");
        HttpExchange.Reply reply = exchange(base + "/echo", "POST", headers, "{}".getBytes(StandardCharsets.UTF_8), 5000, 1000).run();
        check(reply.status == 200, "the exchange is answered");
        check(cookiesSeen.get(1).isEmpty(), "no Cookie header goes out, stored or given: saw '" + cookiesSeen.get(1) + "'");
        check(jar.getCookieStore().getCookies().size() == stored, "the reply's Set-Cookie is not kept");
        plain(base + "/echo");
        check(cookiesSeen.get(2).contains("session=from-server"), "other requests still get their cookies");
    }

    private static void timeLimit(String base) throws Exception {
        long started = System.nanoTime();
        check(fails(exchange(base + "/hang", "GET", Map.of(), null, 300, 1000)), "a reply that never comes fails");
        check(release.getCount() == 1, "it failed while the server still held the reply");
        check(fails(exchange(base + "/trickle", "GET", Map.of(), null, 300, 1_000_000)), "a reply that trickles past the limit fails");
        check(release.getCount() == 1, "the limit counts from the start, not from the last byte");
        HttpExchange cancelled = exchange(base + "/hang", "GET", Map.of(), null, 60_000, 1000);
        new Thread(() -> {
            sleep(200);
            cancelled.cancel();
        }).start();
        check(fails(cancelled), "a cancelled exchange fails");
        check(release.getCount() == 1, "it failed at the cancel, not at the server's reply");
        check(TimeUnit.NANOSECONDS.toSeconds(System.nanoTime() - started) < 30, "the checks above ended long before any server timeout");
    }

    private static void replyBound(String base) throws Exception {
        check(exchange(base + "/sized?n=1000", "GET", Map.of(), null, 5000, 1000).run().body.length == 1000, "a reply of exactly the bound is read");
        check(fails(exchange(base + "/sized?n=1001", "GET", Map.of(), null, 5000, 1000)), "a declared length past the bound fails");
        check(exchange(base + "/sized/chunked?n=1000", "GET", Map.of(), null, 5000, 1000).run().body.length == 1000, "a chunked reply of the bound is read");
        check(fails(exchange(base + "/sized/chunked?n=1001", "GET", Map.of(), null, 5000, 1000)), "a chunked reply past the bound fails");
    }

    private static HttpExchange exchange(String url, String method, Map<String, String> headers, byte[] body, long limitMs, int maxBytes)
        throws IOException {
        return new HttpExchange(new URL(url), method, headers, body, false, limitMs, maxBytes);
    }

    private static boolean fails(HttpExchange exchange) {
        try {
            exchange.run();
            return false;
        } catch (IOException e) {
            return true;
        }
    }

    private static void plain(String url) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        connection.getInputStream().readAllBytes();
        connection.disconnect();
    }

    private static void answer(com.sun.net.httpserver.HttpExchange http, int status, String body) throws IOException {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        http.sendResponseHeaders(status, bytes.length);
        try (OutputStream out = http.getResponseBody()) {
            out.write(bytes);
        }
    }

    private static void await(CountDownLatch latch) {
        try {
            latch.await(20, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private static void sleep(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private static void check(boolean holds, String what) {
        if (holds) return;
        failures++;
        System.err.println("FAILED: " + what);
    }
}
