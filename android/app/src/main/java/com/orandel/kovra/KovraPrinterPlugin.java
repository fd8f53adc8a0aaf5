package com.orandel.kovra;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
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

/**
 * Printing to a paired printer over classic Bluetooth (the serial port profile), and the
 * runtime permissions the login screen asks for (Capacitor's checkPermissions and
 * requestPermissions serve them by alias).
 *
 * One connection at a time. It belongs to the app, not to a screen: it stays up until another
 * address is connected, a write finds it broken, or the app ends.
 */
@SuppressLint("MissingPermission") // every Bluetooth call is behind hasConnectPermission()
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

    // one thread for the socket: a connect and the writes after it never overlap, and the
    // blocking calls stay off the bridge's thread
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    // used on the worker thread only
    private BluetoothSocket socket;
    private String socketAddress;

    @PluginMethod
    public void bondedDevices(PluginCall call) {
        worker.execute(() -> {
            BluetoothAdapter adapter = usableAdapter(call);
            if (adapter == null) return;
            JSArray devices = new JSArray();
            try {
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
            } catch (SecurityException e) {
                call.reject("Bluetooth permission missing");
                return;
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
        worker.execute(() -> {
            BluetoothAdapter adapter = usableAdapter(call);
            if (adapter == null) return;
            if (isOpen() && address.equals(socketAddress)) {
                resolveConnected(call, true);
                return;
            }
            closeSocket();
            try {
                stopDiscovery(adapter);
                socket = openSocket(adapter.getRemoteDevice(address));
                socketAddress = address;
                resolveConnected(call, true);
            } catch (IOException | SecurityException | IllegalArgumentException e) {
                closeSocket();
                resolveConnected(call, false);
            }
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        worker.execute(() -> resolveConnected(call, isOpen()));
    }

    @PluginMethod
    public void write(PluginCall call) {
        byte[] bytes;
        try {
            bytes = Base64.decode(call.getString("data", ""), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("Not base64");
            return;
        }
        worker.execute(() -> {
            if (!isOpen()) {
                call.reject("Not connected");
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                out.write(bytes);
                out.flush();
                JSObject result = new JSObject();
                result.put("written", true);
                call.resolve(result);
            } catch (IOException e) {
                // the printer went away: the next status asks report it as not connected
                closeSocket();
                call.reject("Write failed");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        worker.execute(this::closeSocket);
        worker.shutdown();
    }

    /** The adapter when it can be used now; otherwise the call is rejected and null returned. */
    private BluetoothAdapter usableAdapter(PluginCall call) {
        if (!hasConnectPermission()) {
            call.reject("Bluetooth permission missing");
            return null;
        }
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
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

    private boolean hasConnectPermission() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        return ContextCompat.checkSelfPermission(getContext(), Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED;
    }

    /** A running discovery slows a connection down; stopping it needs the scan permission. */
    private void stopDiscovery(BluetoothAdapter adapter) {
        try {
            if (adapter.isDiscovering()) adapter.cancelDiscovery();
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
