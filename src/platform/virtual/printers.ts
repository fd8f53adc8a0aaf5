import type { Settings } from '../../app/settings';
import type { BluetoothPrinterManager, PairedPrinterChannel } from '../ports';

// interim: the printing work replaces these with printers that post to the sandbox's sink
export function createVirtualPairedChannel(settings: Settings): PairedPrinterChannel {
  return {
    bondedDevices: async () => [...settings.virtualPrinters],
    connect: async () => 'false',
    isConnected: async () => 'false',
    writeBytes: async () => 'false',
  };
}

export function createVirtualPrinterManager(_settings: Settings): BluetoothPrinterManager {
  return {
    startScan: () => {},
    scanResults: (listener) => {
      listener([]);
      return () => {};
    },
    selectPrinter: () => {},
    printTicket: () => {},
    dispose: () => {},
  };
}
