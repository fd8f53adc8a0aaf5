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
 * the time limit counts from the start, a reply past its bound fails, and nothing goes to an
 * address that is not allowed, by a redirect either.
 */
public class HttpExchangeCheck {

    private static final List<String> cookiesSeen = Collections.synchronizedList(new ArrayList<>());
    private static final CountDownLatch release = new CountDownLatch(1);
    private static final List<String> elsewhereSeen = Collections.synchronizedList(new ArrayList<>());
    private static AllowedAddresses allowed;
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
        server.createContext("/moved", http -> {
            String to = http.getRequestURI().getQuery().replace("to=", "");
            http.getResponseHeaders().add("Location", to);
            http.sendResponseHeaders(Integer.parseInt(http.getRequestURI().getPath().replace("/moved/", "")), -1);
            http.close();
        });
        // another origin: the same host on another port
        HttpServer elsewhere = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        elsewhere.createContext("/", http -> {
            elsewhereSeen.add(http.getRequestMethod() + " " + http.getRequestURI());
            answer(http, 200, "{}");
        });
        server.start();
        elsewhere.start();
        String base = "http://127.0.0.1:" + server.getAddress().getPort();
        String other = "http://127.0.0.1:" + elsewhere.getAddress().getPort();
        allowed = AllowedAddresses.of(base + "/kovra/", other + "/printer/jobs");
        try {
            noCookies(base);
            timeLimit(base);
            replyBound(base);
            onlyAllowed(base, other);
        } finally {
            release.countDown();
            server.stop(0);
            elsewhere.stop(0);
        }
        if (failures > 0) {
            System.err.println(failures + " HTTP exchange check(s) failed");
            System.exit(1);
        }
        System.out.println("HTTP exchange: no cookies, time limit, reply bound, allowed addresses only: all hold");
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
        // the app takes the server's time from it
        check(reply.headers.containsKey("Date"), "the reply's Date header is handed back");
        check(cookiesSeen.get(1).isEmpty(), "no Cookie header goes out, stored or given: saw '" + cookiesSeen.get(1) + "'");
        check(jar.getCookieStore().getCookies().size() == stored, "the reply's Set-Cookie is not kept");
        plain(base + "/echo");
        check(cookiesSeen.get(2).contains("session=from-server"), "other requests still get their cookies");
    }

    private static void timeLimit(String base) throws Exception {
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

        // the platform's disconnect waits for a read in progress: a cancel (the deadline's too)
        // must not wait for a reply that trickles on
        HttpExchange trickling = exchange(base + "/trickle", "GET", Map.of(), null, 60_000, 1_000_000);
        CountDownLatch readerDone = new CountDownLatch(1);
        boolean[] readerFailed = new boolean[1];
        new Thread(() -> {
            readerFailed[0] = fails(trickling);
            readerDone.countDown();
        }).start();
        sleep(300);
        CountDownLatch cancelReturned = new CountDownLatch(1);
        new Thread(() -> {
            trickling.cancel();
            cancelReturned.countDown();
        }).start();
        await(cancelReturned);
        check(cancelReturned.getCount() == 0 && release.getCount() == 1, "a cancel returns while the reply still trickles");
        await(readerDone);
        check(readerDone.getCount() == 0 && readerFailed[0], "the trickling exchange fails at the cancel");
    }

    private static void replyBound(String base) throws Exception {
        check(exchange(base + "/sized?n=1000", "GET", Map.of(), null, 5000, 1000).run().body.length == 1000, "a reply of exactly the bound is read");
        check(fails(exchange(base + "/sized?n=1001", "GET", Map.of(), null, 5000, 1000)), "a declared length past the bound fails");
        check(exchange(base + "/sized/chunked?n=1000", "GET", Map.of(), null, 5000, 1000).run().body.length == 1000, "a chunked reply of the bound is read");
        check(fails(exchange(base + "/sized/chunked?n=1001", "GET", Map.of(), null, 5000, 1000)), "a chunked reply past the bound fails");
    }

    private static void onlyAllowed(String base, String other) throws Exception {
        URL printer = new URL(other + "/printer/jobs");
        String[][] cases = {
            { base + "/anything/at/all?x=1", "yes", "any path on the service's origin" },
            { base.replace("http://", "HTTP://") + "/", "yes", "the origin however it is spelled" },
            { other + "/printer/jobs?n=1", "yes", "the printer's address" },
            { other + "/printer/jobs/status", "yes", "the printer's status, under its address" },
            { other + "/printer/jobs/more", "no", "another path on the printer's origin" },
            { other + "/printer/status", "no", "a status beside the printer's address" },
            { other + "/", "no", "the printer's origin itself" },
            { base.replace("http://", "https://"), "no", "the service's host under another scheme" },
            { "http://localhost:" + new URL(base).getPort() + "/", "no", "the same server under another host name" },
            { "http://user@" + base.substring(7) + "/", "no", "an address with user info" },
        };
        for (String[] entry : cases) {
            check(allowed.allows(new URL(entry[0])) == "yes".equals(entry[1]), "allowed " + entry[1] + ": " + entry[2]);
        }
        check(printer.getPort() != new URL(base).getPort(), "the two servers are two origins");
        check(
            AllowedAddresses.of("http://127.0.0.1:80/a/", null).equals(AllowedAddresses.of("http://127.0.0.1/b/", "")),
            "the same origin named two ways is the same set"
        );

        check(refused(() -> exchange(other + "/steal", "POST", Map.of(), new byte[] { 1 }, 5000, 1000)), "a refused host fails at once");
        check(elsewhereSeen.isEmpty(), "the refused host saw no request");

        String[] statuses = { "301", "302", "303", "307", "308" };
        for (String status : statuses) {
            HttpExchange away = exchange(base + "/moved/" + status + "?to=" + other + "/steal", "POST", Map.of(), new byte[] { 1 }, 5000, 1000, true);
            check(refused(away::run), "a " + status + " redirect to another origin is refused");
        }
        // another host name for the other server
        String otherHost = "http://localhost:" + new URL(other).getPort();
        HttpExchange toHost = exchange(base + "/moved/302?to=" + otherHost + "/steal", "GET", Map.of(), null, 5000, 1000, true);
        check(refused(toHost::run), "a redirect to another host is refused");
        check(refused(() -> exchange(otherHost + "/printer/jobs", "POST", Map.of(), new byte[] { 1 }, 5000, 1000)), "the printer's path on another host is refused");
        check(elsewhereSeen.isEmpty(), "no redirect reached the other origin: saw " + elsewhereSeen);

        HttpExchange.Reply notFollowed = exchange(base + "/moved/302?to=" + other + "/steal", "GET", Map.of(), null, 5000, 1000).run();
        check(notFollowed.status == 302 && elsewhereSeen.isEmpty(), "a redirect not to be followed comes back as it is");
        HttpExchange.Reply followed = exchange(base + "/moved/303?to=/echo", "POST", Map.of(), new byte[] { 1 }, 5000, 1000, true).run();
        check(followed.status == 200 && new String(followed.body, StandardCharsets.UTF_8).contains("success"), "a redirect on the service's origin is followed");
    }

    private interface Attempt {
        Object run() throws IOException;
    }

    private static boolean refused(Attempt attempt) {
        try {
            attempt.run();
            return false;
        } catch (HttpExchange.NotAllowed e) {
            return true;
        } catch (IOException e) {
            System.err.println("  failed otherwise: " + e);
            return false;
        }
    }

    private static HttpExchange exchange(String url, String method, Map<String, String> headers, byte[] body, long limitMs, int maxBytes)
        throws IOException {
        return exchange(url, method, headers, body, limitMs, maxBytes, false);
    }

    private static HttpExchange exchange(
        String url,
        String method,
        Map<String, String> headers,
        byte[] body,
        long limitMs,
        int maxBytes,
        boolean followRedirects
    ) throws IOException {
        return new HttpExchange(new URL(url), allowed, method, headers, body, followRedirects, limitMs, maxBytes);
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
