package com.orandel.kovra;

import java.io.IOException;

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
 */
final class ClassicLink {

    /** An open serial connection to a printer. */
    interface Socket {
        /** Writes all the bytes and flushes them. */
        void write(byte[] bytes) throws IOException;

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

    private final Opener opener;

    // held for a whole connect or write: one ticket at a time, and no connect under a ticket
    private final Object sending = new Object();

    // guarded by this; never held while waiting on a printer, so a close never waits for a write
    private Socket socket;
    private String address;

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
        }
        closeQuietly(closing);
    }

    void closeAll() {
        Socket closing;
        synchronized (this) {
            closing = socket;
            socket = null;
            address = null;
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
        synchronized (this) {
            socket = opened;
            address = to;
        }
        return true;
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
