package android.bluetooth;

public final class BluetoothManager {
    BluetoothManager() { throw null; }
    public BluetoothAdapter getAdapter() { throw null; }
}
