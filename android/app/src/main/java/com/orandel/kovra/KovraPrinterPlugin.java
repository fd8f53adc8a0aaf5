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
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Printing to a printer over classic Bluetooth (the serial port profile): paired printers, and
 * the classic half of the scanned path's discovery. It also answers the runtime permissions the
 * login screen asks for (Capacitor's checkPermissions and requestPermissions serve them by alias).
 *
 * One connection at a time. It belongs to the app, not to a screen: it stays up until another
 * address is connected, the printer drops the link, a write finds it broken, or the app ends.
 * "Connected" means the link is up: a socket stays "connected" after the printer is switched off
 * or leaves range, so the link's end is taken from the system's ACL broadcast.
 *
 * Every call answers: a failure, a refused task or an unexpected exception on the worker thread
 * is a rejection, which the web side reads as the channel's "false".
 */
@SuppressLint("MissingPermission") // every Bluetooth call is behind a permission check
@CapacitorPlugin(
    name = "KovraPrinter",
    permissions = {
        @Permission(alias = "bluetoothScan", strings = { Manifest.permission.BLUETOOTH_SCAN }),
        @Permission(alias = "bluetoothConnect", strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(alias = "bluetoothAdvertise", strings = { Manifest.permission.BLUETOOTH_ADVERTISE }),
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH, Manifest.permission.BLUETOOTH_ADMIN }),
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        ),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class KovraPrinterPlugin extends Plugin {

    private static final UUID SERIAL_PORT_PROFILE = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    static final String DEVICE_FOUND = "deviceFound";

    // one thread for the socket: a connect and the writes after it never overlap, and the
    // blocking calls stay off the bridge's thread
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    // used on the worker thread only
    private BluetoothSocket socket;
    private String socketAddress;

    // whether a classic discovery of ours runs, so another app's discovery publishes nothing
    private volatile boolean discovering;

    private final BroadcastReceiver bluetoothEvents = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            try {
                onBluetoothEvent(intent);
            } catch (RuntimeException ignored) {
                // a malformed broadcast changes nothing
            }
        }
    };

    @Override
    public void load() {
        IntentFilter filter = new IntentFilter();
        filter.addAction(BluetoothDevice.ACTION_ACL_DISCONNECTED);
        filter.addAction(BluetoothDevice.ACTION_FOUND);
        // system broadcasts reach a receiver that is not exported
        ContextCompat.registerReceiver(getContext(), bluetoothEvents, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @PluginMethod
    public void bondedDevices(PluginCall call) {
        onWorker(call, () -> {
            BluetoothAdapter adapter = usableAdapter(call);
            if (adapter == null) return;
            JSArray devices = new JSArray();
            Set<BluetoothDevice> bonded = adapter.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    JSObject entry = new JSObject();
                    String name = device.getName();
                    if (name != null) entry.put("name", name);
                    entry.put("address", device.getAddress());
                    devices.put(entry);
                }
            }
            JSObject result = new JSObject();
            result.put("devices", devices);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Not a Bluetooth address");
            return;
        }
        onWorker(call, () -> {
            BluetoothAdapter adapter = usableAdapter(call);
            if (adapter == null) return;
            if (isOpen() && address.equals(socketAddress)) {
                resolveConnected(call, true);
                return;
            }
            resolveConnected(call, open(adapter, address));
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        onWorker(call, () -> resolveConnected(call, isOpen()));
    }

    /** Writes the whole ticket; a link that broke under it is made again once and the ticket sent again. */
    @PluginMethod
    public void write(PluginCall call) {
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Not base64");
            return;
        }
        if (bytes.length == 0) {
            call.reject("Nothing to write");
            return;
        }
        onWorker(call, () -> {
            if (!isOpen()) {
                call.reject("Not connected");
                return;
            }
            String address = socketAddress;
            try {
                send(bytes);
            } catch (IOException first) {
                BluetoothAdapter adapter = usableAdapter(call);
                if (adapter == null) return;
                if (!open(adapter, address) || !sendOrClose(bytes)) {
                    call.reject("Write failed");
                    return;
                }
            }
            JSObject result = new JSObject();
            result.put("written", true);
            call.resolve(result);
        });
    }

    /** Ends the link to this address, if it is the one open (the scanned path's tickets end so). */
    @PluginMethod
    public void disconnect(PluginCall call) {
        String address = call.getString("address", "");
        onWorker(call, () -> {
            if (address.equals(socketAddress)) closeSocket();
            call.resolve();
        });
    }

    /** Starts a classic discovery; each device found comes as a "deviceFound" event. */
    @PluginMethod
    public void startDiscovery(PluginCall call) {
        BluetoothAdapter adapter = usableAdapter(call);
        if (adapter == null) return;
        if (!granted(Manifest.permission.BLUETOOTH_SCAN)) {
            call.reject("Bluetooth permission missing");
            return;
        }
        try {
            if (adapter.isDiscovering()) adapter.cancelDiscovery();
            discovering = adapter.startDiscovery();
        } catch (RuntimeException e) {
            discovering = false;
        }
        if (discovering) call.resolve();
        else call.reject("Discovery refused");
    }

    @PluginMethod
    public void stopDiscovery(PluginCall call) {
        discovering = false;
        BluetoothAdapter adapter = adapter();
        try {
            if (adapter != null && granted(Manifest.permission.BLUETOOTH_SCAN) && adapter.isDiscovering()) {
                adapter.cancelDiscovery();
            }
        } catch (RuntimeException ignored) {
            // no discovery left to stop
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        try {
            getContext().unregisterReceiver(bluetoothEvents);
        } catch (RuntimeException ignored) {
            // never registered
        }
        try {
            worker.execute(this::closeSocket);
        } catch (RejectedExecutionException ignored) {
            // already shut down
        }
        worker.shutdown();
    }

    private void onBluetoothEvent(Intent intent) {
        @SuppressWarnings("deprecation")
        BluetoothDevice device = intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE);
        if (device == null) return;
        String address = device.getAddress();
        if (BluetoothDevice.ACTION_ACL_DISCONNECTED.equals(intent.getAction())) {
            // the printer was switched off, slept or left range: the socket no longer counts
            runOnWorker(() -> {
                if (address.equals(socketAddress)) closeSocket();
            });
        } else if (BluetoothDevice.ACTION_FOUND.equals(intent.getAction()) && discovering) {
            if (isLeOnly(device)) return;
            String name = intent.getStringExtra(BluetoothDevice.EXTRA_NAME);
            if (name == null) name = nameOf(device);
            JSObject found = new JSObject();
            if (name != null) found.put("name", name);
            found.put("address", address);
            notifyListeners(DEVICE_FOUND, found);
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

    /** Runs the call's task on the worker; a refused task or any exception in it rejects the call. */
    private void onWorker(PluginCall call, Runnable task) {
        try {
            worker.execute(() -> {
                try {
                    task.run();
                } catch (RuntimeException e) {
                    call.reject("Printer call failed");
                }
            });
        } catch (RejectedExecutionException e) {
            // the activity is being destroyed
            call.reject("Printer call failed");
        }
    }

    private void runOnWorker(Runnable task) {
        try {
            worker.execute(() -> {
                try {
                    task.run();
                } catch (RuntimeException ignored) {
                    // nothing waits for this task
                }
            });
        } catch (RejectedExecutionException ignored) {
            // shutting down: the socket is closed anyway
        }
    }

    /** The adapter when it can be used now; otherwise the call is rejected and null returned. */
    private BluetoothAdapter usableAdapter(PluginCall call) {
        if (!granted(Manifest.permission.BLUETOOTH_CONNECT)) {
            call.reject("Bluetooth permission missing");
            return null;
        }
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("No Bluetooth on this phone");
            return null;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth is off");
            return null;
        }
        return adapter;
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** The Android 12 Bluetooth permissions; before Android 12 Bluetooth needs no runtime grant. */
    private boolean granted(String permission) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** Opens the link to the address in place of any other; false when the printer cannot be reached. */
    private boolean open(BluetoothAdapter adapter, String address) {
        closeSocket();
        try {
            cancelDiscovery(adapter);
            socket = openSocket(adapter.getRemoteDevice(address));
            socketAddress = address;
            return true;
        } catch (IOException | SecurityException | IllegalArgumentException e) {
            closeSocket();
            return false;
        }
    }

    private void send(byte[] bytes) throws IOException {
        OutputStream out = socket.getOutputStream();
        out.write(bytes);
        out.flush();
    }

    private boolean sendOrClose(byte[] bytes) {
        try {
            send(bytes);
            return true;
        } catch (IOException e) {
            closeSocket();
            return false;
        }
    }

    /** A running discovery slows a connection down; stopping it needs the scan permission. */
    private void cancelDiscovery(BluetoothAdapter adapter) {
        try {
            if (granted(Manifest.permission.BLUETOOTH_SCAN) && adapter.isDiscovering()) adapter.cancelDiscovery();
        } catch (SecurityException ignored) {
            // no scan permission: then no discovery of ours is running either
        }
    }

    /** The secure channel first; some printers only accept the insecure one. */
    private BluetoothSocket openSocket(BluetoothDevice device) throws IOException {
        BluetoothSocket secure = device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
        try {
            secure.connect();
            return secure;
        } catch (IOException e) {
            closeQuietly(secure);
        }
        BluetoothSocket insecure = device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE);
        try {
            insecure.connect();
            return insecure;
        } catch (IOException e) {
            closeQuietly(insecure);
            throw e;
        }
    }

    private boolean isOpen() {
        return socket != null && socket.isConnected();
    }

    private void closeSocket() {
        if (socket != null) closeQuietly(socket);
        socket = null;
        socketAddress = null;
    }

    private static void closeQuietly(BluetoothSocket closing) {
        try {
            closing.close();
        } catch (IOException ignored) {
            // closing a broken socket has nothing left to report
        }
    }

    private static void resolveConnected(PluginCall call, boolean connected) {
        JSObject result = new JSObject();
        result.put("connected", connected);
        call.resolve(result);
    }
}
