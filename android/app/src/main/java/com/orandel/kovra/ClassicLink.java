package com.orandel.kovra;

import java.io.IOException;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * The link to one printer over classic Bluetooth: connect, write, close, and whether it is up.
 * One link at a time, and one ticket at a time: a second ticket waits until the first is written
 * whole, so two tickets never mix on the paper. A write that finds the link broken makes it
 * again once and writes the whole ticket again. Plain Java over {@link Opener}, so the JDK's
 * checks run it against a fake socket.
 *
 * "Up" means the socket is open and the system has not said the printer went: a socket stays
 * "connected" after the printer is switched off or leaves range, so the link's end is taken from
 * the system's ACL broadcast ({@link #close(String)}).
 *
 * What the printer sends back is read by one thread per socket, for the socket's life, into a
 * queue: a status request that is not answered in time leaves no read behind it to swallow the
 * answer of the next one.
 */
final class ClassicLink {

    /** An open serial connection to a printer. */
    interface Socket {
        /** Writes all the bytes and flushes them. */
        void write(byte[] bytes) throws IOException;

        /** The next byte the printer sent, waiting for one; -1 once its stream has ended. */
        int read() throws IOException;

        boolean isConnected();

        void close() throws IOException;
    }

    /** Opens a connection to a printer's address; fails when the printer cannot be reached. */
    interface Opener {
        Socket open(String address) throws IOException;
    }

    enum Written {
        WRITTEN,
        NOT_CONNECTED,
        FAILED,
    }

    /** DLE EOT n: 4 asks the roll paper sensor, 2 the cause of being offline. */
    static final int PAPER = 4;
    static final int OFFLINE = 2;
    /** The longest the printer is waited for, per answer byte. */
    static final long STATUS_WAIT_MS = 500;

    private final Opener opener;

    // held for a whole connect or write: one ticket at a time, and no connect under a ticket
    private final Object sending = new Object();

    // guarded by this; never held while waiting on a printer, so a close never waits for a write
    private Socket socket;
    private String address;
    private BlockingQueue<Integer> answers;

    ClassicLink(Opener opener) {
        this.opener = opener;
    }

    /** True when the link to this address is up, opened now in place of any other if need be. */
    boolean connect(String to) {
        synchronized (sending) {
            if (to.equals(address()) && isUp()) return true;
            return open(to);
        }
    }

    boolean isUp() {
        Socket current = socket();
        return current != null && current.isConnected();
    }

    /** Writes the whole ticket, waiting for a ticket being written before it. */
    Written write(byte[] bytes) {
        synchronized (sending) {
            Socket current;
            String to;
            synchronized (this) {
                current = socket;
                to = address;
            }
            if (current == null || !current.isConnected()) return Written.NOT_CONNECTED;
            try {
                current.write(bytes);
                return Written.WRITTEN;
            } catch (IOException first) {
                // the link broke under the ticket: made again once, and the whole ticket sent again
                if (!open(to)) return Written.FAILED;
            }
            try {
                socket().write(bytes);
                return Written.WRITTEN;
            } catch (IOException | RuntimeException again) {
                closeAll();
                return Written.FAILED;
            }
        }
    }

    /**
     * Asks the printer on the link one real-time status (DLE EOT n, n one of {@link #PAPER} and
     * {@link #OFFLINE}) and gives its answer byte, or null when none came within the wait or no
     * link is up. In turn with the tickets: never in the middle of one.
     */
    Integer askStatus(int n) {
        if (n != PAPER && n != OFFLINE) throw new IllegalArgumentException("Not a status request: " + n);
        synchronized (sending) {
            Socket current;
            BlockingQueue<Integer> heard;
            synchronized (this) {
                current = socket;
                heard = answers;
            }
            if (current == null || heard == null || !current.isConnected()) return null;
            // what came while nothing was asked: an answer too late for its request
            heard.clear();
            try {
                current.write(new byte[] { 0x10, 0x04, (byte) n });
                return heard.poll(STATUS_WAIT_MS, TimeUnit.MILLISECONDS);
            } catch (IOException e) {
                return null;
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                return null;
            }
        }
    }

    /**
     * Ends the link if it is the one to this address: the web code is done with it, or the system
     * says the printer went. It never waits for a ticket being written: closing the socket is what
     * ends a write stuck on a printer that is gone.
     */
    void close(String from) {
        Socket closing;
        synchronized (this) {
            if (!from.equals(address)) return;
            closing = socket;
            socket = null;
            address = null;
            answers = null;
        }
        closeQuietly(closing);
    }

    void closeAll() {
        Socket closing;
        synchronized (this) {
            closing = socket;
            socket = null;
            address = null;
            answers = null;
        }
        closeQuietly(closing);
    }

    private boolean open(String to) {
        closeAll();
        Socket opened;
        try {
            opened = opener.open(to);
        } catch (IOException | RuntimeException e) {
            return false;
        }
        BlockingQueue<Integer> heard = new LinkedBlockingQueue<>();
        synchronized (this) {
            socket = opened;
            address = to;
            answers = heard;
        }
        listen(opened, heard);
        return true;
    }

    /** Reads what the printer sends until its socket ends; the thread never holds the link's locks. */
    private static void listen(Socket from, BlockingQueue<Integer> heard) {
        Thread reader = new Thread(() -> {
            try {
                for (int next = from.read(); next >= 0; next = from.read()) heard.add(next & 0xff);
            } catch (IOException | RuntimeException ended) {
                // the socket closed: nothing more to hear
            }
        }, "printer answers");
        reader.setDaemon(true);
        reader.start();
    }

    private synchronized Socket socket() {
        return socket;
    }

    private synchronized String address() {
        return address;
    }

    private static void closeQuietly(Socket closing) {
        if (closing == null) return;
        try {
            closing.close();
        } catch (IOException | RuntimeException ignored) {
            // closing a broken socket has nothing left to report
        }
    }
}
