package com.orandel.kovra;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.Semaphore;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.IntFunction;

/**
 * The classic printer link on the JDK, against fake sockets: a printer that cannot be reached,
 * a write that fails and reconnects once, the system's ACL broadcast ending the link (a stuck
 * write too), a second ticket while one is being written, and the printer's status byte: paper
 * end, cover open, no answer, an answer after a ticket, and a late answer that is not taken for
 * the next one's.
 */
public class ClassicLinkCheck {

    private static final String PRINTER = "00:11:22:33:44:55";
    private static final String OTHER = "66:77:88:99:AA:BB";
    private static int failures;

    // a write that never ends fails its check by its time limit, and keeps no JVM alive
    private static final ThreadFactory DAEMONS = runnable -> {
        Thread thread = new Thread(runnable);
        thread.setDaemon(true);
        return thread;
    };

    /** A printer's socket: records what it is sent; fails or blocks as it is told. */
    static final class FakeSocket implements ClassicLink.Socket {

        final ByteArrayOutputStream received = new ByteArrayOutputStream();
        volatile int writesToFail;
        // the next write is held until this opens: a printer that takes no bytes for now
        final AtomicReference<CountDownLatch> holdNextWrite = new AtomicReference<>();
        final CountDownLatch writing = new CountDownLatch(1);
        volatile boolean closed;

        @Override
        public void write(byte[] bytes) throws IOException {
            writing.countDown();
            CountDownLatch hold = holdNextWrite.getAndSet(null);
            if (hold != null) {
                // the write ends when released, or when the socket is closed under it
                while (!closed && !await(hold, 10)) {}
                if (closed) throw new IOException("Socket closed");
            }
            if (writesToFail > 0) {
                writesToFail--;
                throw new IOException("Broken pipe");
            }
            synchronized (received) {
                received.write(bytes);
            }
            IntFunction<Integer> answering = status;
            if (answering != null && bytes.length == 3 && bytes[0] == 0x10 && bytes[1] == 0x04) {
                Integer answer = answering.apply(bytes[2]);
                if (answer != null) toLink.add(answer);
            }
        }

        /** The printer's answer to DLE EOT n; null: it stays silent. Without it, it answers nothing. */
        volatile IntFunction<Integer> status;
        /** What the printer sends back, in order. */
        final LinkedBlockingQueue<Integer> toLink = new LinkedBlockingQueue<>();
        /** A permit each time the link's reader asks for the next byte (it has queued the one before). */
        final Semaphore readsAsked = new Semaphore(0);

        @Override
        public int read() throws IOException {
            readsAsked.release();
            try {
                while (!closed) {
                    Integer next = toLink.poll(10, TimeUnit.MILLISECONDS);
                    if (next != null) return next;
                }
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
            throw new IOException("Socket closed");
        }

        /** Sends a byte the link did not ask for now, and waits until the link has taken it in. */
        void sendLate(int value) {
            readsAsked.drainPermits();
            toLink.add(value);
            check(acquire(readsAsked), "the link took the late byte in");
        }

        @Override
        public boolean isConnected() {
            return !closed;
        }

        @Override
        public void close() {
            closed = true;
        }

        String text() {
            synchronized (received) {
                return received.toString(StandardCharsets.ISO_8859_1);
            }
        }
    }

    /** Hands out the sockets it is given, one per open; with none left, the printer is out of reach. */
    static final class FakeOpener implements ClassicLink.Opener {

        final List<FakeSocket> sockets = Collections.synchronizedList(new ArrayList<>());
        final List<String> opened = Collections.synchronizedList(new ArrayList<>());

        FakeOpener(FakeSocket... sockets) {
            Collections.addAll(this.sockets, sockets);
        }

        @Override
        public ClassicLink.Socket open(String address) throws IOException {
            opened.add(address);
            if (sockets.isEmpty()) throw new IOException("Host is down");
            return sockets.remove(0);
        }
    }

    public static void main(String[] args) throws Exception {
        failedConnect();
        reconnectOnce();
        aclDisconnection();
        oneTicketAtATime();
        statusByte();
        lateAnswer();
        if (failures > 0) {
            System.err.println(failures + " classic link check(s) failed");
            System.exit(1);
        }
        System.out.println("classic link: failed connect, one reconnection, ACL end, one ticket at a time, status byte, late answer: all hold");
        System.exit(0);
    }

    private static void failedConnect() {
        FakeOpener opener = new FakeOpener();
        ClassicLink link = new ClassicLink(opener);
        check(!link.connect(PRINTER), "a printer out of reach does not connect");
        check(!link.isUp(), "a failed connect leaves no link");
        check(link.write(bytes("ticket")) == ClassicLink.Written.NOT_CONNECTED, "a write with no link is refused");
        check(opener.opened.size() == 1, "a write with no link opens none");

        // a failed connect to another printer also ends the link that was up
        FakeSocket first = new FakeSocket();
        ClassicLink switching = new ClassicLink(new FakeOpener(first));
        check(switching.connect(PRINTER), "a printer in reach connects");
        check(!switching.connect(OTHER) && first.closed && !switching.isUp(), "connecting elsewhere closes the old link, even when it fails");
    }

    private static void reconnectOnce() {
        FakeSocket broken = new FakeSocket();
        broken.writesToFail = 1;
        FakeSocket fresh = new FakeSocket();
        FakeOpener opener = new FakeOpener(broken, fresh);
        ClassicLink link = new ClassicLink(opener);
        check(link.connect(PRINTER), "connects");
        check(link.connect(PRINTER) && opener.opened.size() == 1, "connecting again to the link that is up opens nothing");
        check(link.write(bytes("ticket")) == ClassicLink.Written.WRITTEN, "a write that fails is made again on a new link");
        check(broken.closed && broken.text().isEmpty(), "the broken socket is closed");
        check("ticket".equals(fresh.text()), "the whole ticket went over the new link: '" + fresh.text() + "'");
        check(opener.opened.equals(List.of(PRINTER, PRINTER)), "to the same printer: " + opener.opened);

        FakeSocket again = new FakeSocket();
        again.writesToFail = 1;
        FakeSocket alsoBroken = new FakeSocket();
        alsoBroken.writesToFail = 1;
        FakeOpener twice = new FakeOpener(again, alsoBroken, new FakeSocket());
        ClassicLink once = new ClassicLink(twice);
        once.connect(PRINTER);
        check(once.write(bytes("ticket")) == ClassicLink.Written.FAILED, "a write that fails on the new link too fails");
        check(twice.opened.size() == 2, "only one reconnection: " + twice.opened.size() + " opens");
        check(!once.isUp() && alsoBroken.closed, "and leaves no link");

        FakeSocket gone = new FakeSocket();
        gone.writesToFail = 1;
        FakeOpener unreachable = new FakeOpener(gone);
        ClassicLink lost = new ClassicLink(unreachable);
        lost.connect(PRINTER);
        check(lost.write(bytes("ticket")) == ClassicLink.Written.FAILED, "a write whose printer went fails");
        check(unreachable.opened.size() == 2 && !lost.isUp(), "after one attempt to reconnect, with no link left");
    }

    private static void aclDisconnection() throws Exception {
        FakeSocket socket = new FakeSocket();
        ClassicLink link = new ClassicLink(new FakeOpener(socket));
        link.connect(PRINTER);
        link.close(OTHER);
        check(link.isUp() && !socket.closed, "the end of another device's link changes nothing");
        link.close(PRINTER);
        check(!link.isUp() && socket.closed, "the end of the printer's link closes it");
        check(link.write(bytes("ticket")) == ClassicLink.Written.NOT_CONNECTED, "and a ticket after it is not written");

        // the printer is switched off under a ticket: the write stuck on it ends
        FakeSocket stuck = new FakeSocket();
        stuck.holdNextWrite.set(new CountDownLatch(1));
        FakeOpener opener = new FakeOpener(stuck);
        ClassicLink held = new ClassicLink(opener);
        held.connect(PRINTER);
        ExecutorService threads = Executors.newFixedThreadPool(2, DAEMONS);
        Future<ClassicLink.Written> writing = threads.submit(() -> held.write(bytes("ticket")));
        check(await(stuck.writing, 5000), "the write started");
        // as the broadcast does, from another thread; it must not wait for the write
        threads.submit(() -> held.close(PRINTER)).get(5, TimeUnit.SECONDS);
        ClassicLink.Written written = writing.get(5, TimeUnit.SECONDS);
        check(written == ClassicLink.Written.FAILED, "the stuck write ends as a failure when the link ends: " + written);
        check(opener.opened.size() == 2 && !held.isUp(), "after one attempt to reconnect");
        threads.shutdown();
    }

    private static void oneTicketAtATime() throws Exception {
        FakeSocket socket = new FakeSocket();
        CountDownLatch printerBusy = new CountDownLatch(1);
        socket.holdNextWrite.set(printerBusy);
        ClassicLink link = new ClassicLink(new FakeOpener(socket));
        link.connect(PRINTER);
        ExecutorService threads = Executors.newFixedThreadPool(2, DAEMONS);
        Future<ClassicLink.Written> first = threads.submit(() -> link.write(bytes("first ticket|")));
        check(await(socket.writing, 5000), "the first ticket is being written");
        Future<ClassicLink.Written> second = threads.submit(() -> link.write(bytes("second ticket|")));
        Thread.sleep(200);
        check(!second.isDone() && socket.text().isEmpty(), "the second ticket waits while the first is written");
        check(link.isUp(), "the link is up meanwhile");
        printerBusy.countDown();
        check(first.get(5, TimeUnit.SECONDS) == ClassicLink.Written.WRITTEN, "the first ticket is written");
        check(second.get(5, TimeUnit.SECONDS) == ClassicLink.Written.WRITTEN, "then the second");
        check("first ticket|second ticket|".equals(socket.text()), "each whole, one after the other: '" + socket.text() + "'");
        threads.shutdown();
    }

    private static final int PAPER_OK = 0x12;
    private static final int PAPER_END = 0x72;
    private static final int COVER_OPEN = 0x16;

    private static void statusByte() throws Exception {
        check(new ClassicLink(new FakeOpener()).askStatus(ClassicLink.PAPER) == null, "no link: no answer, and nothing asked");

        FakeSocket printer = new FakeSocket();
        ClassicLink link = new ClassicLink(new FakeOpener(printer));
        link.connect(PRINTER);
        printer.status = n -> n == ClassicLink.PAPER ? PAPER_END : PAPER_OK;
        check(Integer.valueOf(PAPER_END).equals(link.askStatus(ClassicLink.PAPER)), "paper end: the paper sensor's byte");
        check(Arrays.equals(printer.received.toByteArray(), new byte[] { 0x10, 0x04, 0x04 }), "asked with DLE EOT 4 alone");
        printer.status = n -> n == ClassicLink.OFFLINE ? COVER_OPEN : PAPER_OK;
        check(Integer.valueOf(COVER_OPEN).equals(link.askStatus(ClassicLink.OFFLINE)), "cover open: the offline cause's byte");

        // the printer keeps quiet: the wait ends by itself, with no answer, and the link stays up
        printer.status = n -> null;
        ExecutorService threads = Executors.newFixedThreadPool(1, DAEMONS);
        Future<Integer> silent = threads.submit(() -> link.askStatus(ClassicLink.PAPER));
        check(silent.get(30, TimeUnit.SECONDS) == null, "no answer in time: none");
        check(link.isUp(), "a silent printer keeps its link");

        // after a ticket: the ticket goes out whole, then the question, then the answer
        printer.status = n -> PAPER_END;
        printer.received.reset();
        check(link.write(bytes("ticket")) == ClassicLink.Written.WRITTEN, "the ticket is written");
        check(Integer.valueOf(PAPER_END).equals(link.askStatus(ClassicLink.PAPER)), "the paper ran out under the ticket");
        check("ticket\u0010\u0004\u0004".equals(printer.text()), "the question after the ticket: '" + printer.text() + "'");

        boolean refused = false;
        try {
            link.askStatus(1);
        } catch (IllegalArgumentException e) {
            refused = true;
        }
        check(refused, "only the paper and offline requests are sent");
        threads.shutdown();
    }

    private static void lateAnswer() throws Exception {
        FakeSocket printer = new FakeSocket();
        ClassicLink link = new ClassicLink(new FakeOpener(printer));
        link.connect(PRINTER);
        ExecutorService threads = Executors.newFixedThreadPool(1, DAEMONS);

        // a request that times out leaves nothing behind that eats the next answer
        printer.status = n -> null;
        check(threads.submit(() -> link.askStatus(ClassicLink.PAPER)).get(30, TimeUnit.SECONDS) == null, "the first request is not answered");
        printer.status = n -> COVER_OPEN;
        check(Integer.valueOf(COVER_OPEN).equals(link.askStatus(ClassicLink.OFFLINE)), "the next request gets its own answer");

        // an answer that comes after its wait is not taken for the next request's
        printer.status = n -> null;
        check(threads.submit(() -> link.askStatus(ClassicLink.PAPER)).get(30, TimeUnit.SECONDS) == null, "again no answer in time");
        printer.sendLate(PAPER_END);
        printer.status = n -> PAPER_OK;
        check(Integer.valueOf(PAPER_OK).equals(link.askStatus(ClassicLink.PAPER)), "the late byte is dropped: the answer is the new one");
        threads.shutdown();
    }

    private static boolean acquire(Semaphore semaphore) {
        try {
            return semaphore.tryAcquire(30, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return false;
        }
    }

    private static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.ISO_8859_1);
    }

    private static boolean await(CountDownLatch latch, long ms) {
        try {
            return latch.await(ms, TimeUnit.MILLISECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
            return false;
        }
    }

    private static void check(boolean holds, String what) {
        if (holds) return;
        failures++;
        System.err.println("FAILED: " + what);
    }
}
