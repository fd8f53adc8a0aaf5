package com.orandel.kovra;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import java.io.IOException;
import java.io.OutputStream;
import java.util.UUID;

/**
 * The phone's side of classic Bluetooth printing: the adapter, serial sockets to printers (the
 * link's {@link ClassicLink.Opener}), discovery, and the system's broadcasts about devices.
 */
@SuppressLint("MissingPermission") // every Bluetooth call is behind a permission check
final class ClassicBluetooth implements ClassicLink.Opener {

    private static final UUID SERIAL_PORT_PROFILE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** What the system tells about devices, on the main thread. */
    interface Events {
        /** A device found by a discovery of ours; a name may be null. */
        void found(String name, String address);

        /** The link to this device went down. */
        void linkLost(String address);
    }

    private final Context context;
    private final Events events;

    // whether a classic discovery of ours runs, so another app's discovery publishes nothing
    private volatile boolean discovering;

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            try {
                onBroadcast(intent);
            } catch (RuntimeException ignored) {
                // a malformed broadcast changes nothing
            }
        }
    };

    ClassicBluetooth(Context context, Events events) {
        this.context = context;
        this.events = events;
    }

    /**
     * Starts hearing the system's broadcasts. The receiver is exported: these three are protected
     * broadcasts, which only the system may send, so exporting lets no other app in, while a
     * receiver that is not exported does not hear them. Before Android 13 androidx guards such a
     * receiver with the app's own signature permission, which the Bluetooth stack does not hold;
     * from Android 13 on it hears only the system server, the app itself and root, and the
     * Bluetooth stack is none of them.
     */
    void listen() {
        IntentFilter filter = new IntentFilter();
        filter.addAction(BluetoothDevice.ACTION_FOUND);
        filter.addAction(BluetoothDevice.ACTION_ACL_DISCONNECTED);
        filter.addAction(BluetoothAdapter.ACTION_DISCOVERY_FINISHED);
        ContextCompat.registerReceiver(context, receiver, filter, ContextCompat.RECEIVER_EXPORTED);
    }

    void stopListening() {
        try {
            context.unregisterReceiver(receiver);
        } catch (RuntimeException ignored) {
            // never registered
        }
    }

    /** The Android 12 Bluetooth permissions; before Android 12 Bluetooth needs no runtime grant. */
    boolean granted(String permission) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) context.getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** True when a discovery of ours started. */
    boolean startDiscovery(BluetoothAdapter adapter) {
        try {
            if (adapter.isDiscovering()) adapter.cancelDiscovery();
            discovering = adapter.startDiscovery();
        } catch (RuntimeException e) {
            discovering = false;
        }
        return discovering;
    }

    void stopDiscovery() {
        discovering = false;
        BluetoothAdapter adapter = adapter();
        if (adapter != null) cancelDiscovery(adapter);
    }

    /** The secure channel first; some printers only accept the insecure one. */
    @Override
    public ClassicLink.Socket open(String address) throws IOException {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) throw new IOException("No Bluetooth");
        // a running discovery slows a connection down
        cancelDiscovery(adapter);
        BluetoothDevice device;
        try {
            device = adapter.getRemoteDevice(address);
        } catch (IllegalArgumentException e) {
            throw new IOException("Not a Bluetooth address");
        }
        try {
            BluetoothSocket secure = device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
            try {
                secure.connect();
                return new Serial(secure);
            } catch (IOException e) {
                closeQuietly(secure);
            }
            BluetoothSocket insecure = device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
            try {
                insecure.connect();
                return new Serial(insecure);
            } catch (IOException e) {
                closeQuietly(insecure);
                throw e;
            }
        } catch (SecurityException e) {
            throw new IOException("Bluetooth permission missing");
        }
    }

    private void onBroadcast(Intent intent) {
        String action = intent.getAction();
        if (BluetoothAdapter.ACTION_DISCOVERY_FINISHED.equals(action)) {
            discovering = false;
            return;
        }
        @SuppressWarnings("deprecation")
        BluetoothDevice device = intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE);
        if (device == null) return;
        if (BluetoothDevice.ACTION_ACL_DISCONNECTED.equals(action)) {
            // the printer was switched off, slept or left range
            events.linkLost(device.getAddress());
        } else if (BluetoothDevice.ACTION_FOUND.equals(action) && discovering && !isLeOnly(device)) {
            String name = intent.getStringExtra(BluetoothDevice.EXTRA_NAME);
            events.found(name != null ? name : nameOf(device), device.getAddress());
        }
    }

    /** Stopping a discovery needs the scan permission; without it no discovery of ours runs. */
    private void cancelDiscovery(BluetoothAdapter adapter) {
        try {
            if (granted(Manifest.permission.BLUETOOTH_SCAN) && adapter.isDiscovering()) adapter.cancelDiscovery();
        } catch (RuntimeException ignored) {
            // no discovery left to stop
        }
    }

    /** A device that speaks only BLE has no serial port to print to; the BLE scan lists it. */
    private boolean isLeOnly(BluetoothDevice device) {
        try {
            return granted(Manifest.permission.BLUETOOTH_CONNECT) && device.getType() == BluetoothDevice.DEVICE_TYPE_LE;
        } catch (RuntimeException e) {
            return false;
        }
    }

    private String nameOf(BluetoothDevice device) {
        try {
            return granted(Manifest.permission.BLUETOOTH_CONNECT) ? device.getName() : null;
        } catch (RuntimeException e) {
            return null;
        }
    }

    private static void closeQuietly(BluetoothSocket closing) {
        try {
            closing.close();
        } catch (IOException ignored) {
            // closing a broken socket has nothing left to report
        }
    }

    /** A connected RFCOMM socket as the link sees it. */
    private static final class Serial implements ClassicLink.Socket {

        private final BluetoothSocket socket;

        Serial(BluetoothSocket socket) {
            this.socket = socket;
        }

        @Override
        public void write(byte[] bytes) throws IOException {
            OutputStream out = socket.getOutputStream();
            out.write(bytes);
            out.flush();
        }

        @Override
        public int read() throws IOException {
            return socket.getInputStream().read();
        }

        @Override
        public boolean isConnected() {
            return socket.isConnected();
        }

        @Override
        public void close() throws IOException {
            socket.close();
        }
    }
}
