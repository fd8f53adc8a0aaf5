package android.bluetooth;

import java.util.Set;

public final class BluetoothAdapter {
    BluetoothAdapter() { throw null; }
    public static final String ACTION_DISCOVERY_FINISHED = "android.bluetooth.adapter.action.DISCOVERY_FINISHED";
    public static boolean checkBluetoothAddress(String address) { throw null; }
    public boolean isEnabled() { throw null; }
    public boolean isDiscovering() { throw null; }
    public boolean startDiscovery() { throw null; }
    public boolean cancelDiscovery() { throw null; }
    public Set<BluetoothDevice> getBondedDevices() { throw null; }
    public BluetoothDevice getRemoteDevice(String address) { throw null; }
}
