import type { Settings } from '../../core/settings';
import type { Platform } from '../ports';
import { createVirtualPrinterManager, createVirtualPairedChannel } from '../virtual/printers';
import { webAssets } from './assets';
import { createWebBackButton } from './backButton';
import { createWebDeviceInfo } from './deviceInfo';
import { webLocation } from './location';
import { webPermissions } from './permissions';
import { webStatusBar } from './statusBar';
import { webStoreRedirect } from './storeRedirect';
import { webTimers } from './timers';
import { createLocalStorageStorage } from './storage';
import { createWebBluetoothPrinters } from './bluetoothPrinters';
import type { WebBluetooth } from './gattWriter';

function printersOf(
  settings: Settings,
): Pick<Platform, 'pairedPrinter' | 'createPrinterManager' | 'printerChooser'> {
  if (settings.printer === 'bluetooth') {
    const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
    return createWebBluetoothPrinters(bluetooth, webTimers);
  }
  return {
    pairedPrinter: createVirtualPairedChannel(settings),
    createPrinterManager: () => createVirtualPrinterManager(settings),
  };
}

/** The browser build: the phone's services as far as a browser has them; printers virtual or Web Bluetooth. */
export function createWebPlatform(settings: Settings): Platform {
  return {
    storage: createLocalStorageStorage(),
    location: webLocation,
    permissions: webPermissions,
    device: createWebDeviceInfo(settings),
    storeRedirect: webStoreRedirect,
    statusBar: webStatusBar,
    backButton: createWebBackButton(),
    timers: webTimers,
    ...printersOf(settings),
    assets: webAssets,
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
