package com.orandel.kovra;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * Printing to a printer over classic Bluetooth (the serial port profile): paired printers, and
 * the classic half of the scanned path's discovery. It also answers the runtime permissions the
 * login screen asks for (Capacitor's checkPermissions and requestPermissions serve them by alias).
 * The link itself is {@link ClassicLink}; the phone's Bluetooth is {@link ClassicBluetooth}.
 *
 * The link belongs to the app, not to a screen: it stays up until another address is connected,
 * the printer drops it, a write finds it broken, or the app ends.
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

    static final String DEVICE_FOUND = "deviceFound";

    // one thread for the printer calls: they answer in the order they came, and the blocking
    // ones stay off the bridge's thread
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private ClassicBluetooth bluetooth;
    private ClassicLink link;

    @Override
    public void load() {
        bluetooth = new ClassicBluetooth(
            getContext(),
            new ClassicBluetooth.Events() {
                @Override
                public void found(String name, String address) {
                    JSObject found = new JSObject();
                    if (name != null) found.put("name", name);
                    found.put("address", address);
                    notifyListeners(DEVICE_FOUND, found);
                }

                @Override
                public void linkLost(String address) {
                    // at once, not behind a ticket on the worker: closing ends a write stuck on it
                    link.close(address);
                }
            }
        );
        link = new ClassicLink(bluetooth);
        bluetooth.listen();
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
            if (usableAdapter(call) == null) return;
            resolveConnected(call, link.connect(address));
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        onWorker(call, () -> resolveConnected(call, link.isUp()));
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
            // a reconnection without the permission or with Bluetooth off fails as a failed write
            switch (link.write(bytes)) {
                case WRITTEN:
                    JSObject result = new JSObject();
                    result.put("written", true);
                    call.resolve(result);
                    break;
                case NOT_CONNECTED:
                    call.reject("Not connected");
                    break;
                default:
                    call.reject("Write failed");
            }
        });
    }

    /**
     * Asks the printer on the link its status: "paper" (DLE EOT 4) or "offline" (DLE EOT 2).
     * Resolves with its answer byte as "answer", or without one when it gave none in time or no
     * link is up. On the worker: never in the middle of a ticket.
     */
    @PluginMethod
    public void status(PluginCall call) {
        String request = call.getString("request", "");
        int n;
        if ("paper".equals(request)) n = ClassicLink.PAPER;
        else if ("offline".equals(request)) n = ClassicLink.OFFLINE;
        else {
            call.reject("Not a status request");
            return;
        }
        onWorker(call, () -> {
            Integer answer = link.askStatus(n);
            JSObject result = new JSObject();
            if (answer != null) result.put("answer", answer.intValue());
            call.resolve(result);
        });
    }

    /** Ends the link to this address, if it is the one open (the scanned path's tickets end so). */
    @PluginMethod
    public void disconnect(PluginCall call) {
        String address = call.getString("address", "");
        // on the worker: after the tickets sent before it
        onWorker(call, () -> {
            link.close(address);
            call.resolve();
        });
    }

    /** Starts a classic discovery; each device found comes as a "deviceFound" event. */
    @PluginMethod
    public void startDiscovery(PluginCall call) {
        BluetoothAdapter adapter = usableAdapter(call);
        if (adapter == null) return;
        if (!bluetooth.granted(Manifest.permission.BLUETOOTH_SCAN)) {
            call.reject("Bluetooth permission missing");
            return;
        }
        if (bluetooth.startDiscovery(adapter)) call.resolve();
        else call.reject("Discovery refused");
    }

    @PluginMethod
    public void stopDiscovery(PluginCall call) {
        bluetooth.stopDiscovery();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        bluetooth.stopListening();
        link.closeAll();
        worker.shutdown();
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

    /** The adapter when it can be used now; otherwise the call is rejected and null returned. */
    private BluetoothAdapter usableAdapter(PluginCall call) {
        if (!bluetooth.granted(Manifest.permission.BLUETOOTH_CONNECT)) {
            call.reject("Bluetooth permission missing");
            return null;
        }
        BluetoothAdapter adapter = bluetooth.adapter();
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

    private static void resolveConnected(PluginCall call, boolean connected) {
        JSObject result = new JSObject();
        result.put("connected", connected);
        call.resolve(result);
    }
}
