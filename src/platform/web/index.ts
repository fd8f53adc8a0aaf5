import type { Settings } from '../../core/settings';
import type { Platform } from '../ports';
import { webAccessibility } from './accessibility';
import { webAssets } from './assets';
import { createWebBackButton } from './backButton';
import { createWebDeviceInfo } from './deviceInfo';
import { webLocation } from './location';
import { webPermissions } from './permissions';
import { webStatusBar } from './statusBar';
import { createWebStoreRedirect } from './storeRedirect';
import { webTimers } from './timers';
import { createLocalStorageStorage, PREFIX } from './storage';
import { askPersistentStorage, createDurableStorage } from './durableStorage';
import { createWebSharing } from './sharing';
import { latePrinters, type Printers } from './latePrinters';
import type { WebBluetooth } from './gattWriter';
import { lateCode } from '../../lib/lateCode';

// fetched at the first use, and again under a fresh address after a failed fetch
const bluetoothCode = lateCode(() => import('./bluetoothPrinters'));
const virtualCode = lateCode(() => import('../virtual/printers'));
// behind the screens: a failure of its own is no reason to restart the page
const updatesCode = lateCode(
  () => import('./updates'),
  undefined,
  async () => false,
);
const loadUpdates = async () => (await updatesCode.load()).webUpdates();

function printersOf(settings: Settings): Printers {
  if (settings.printer === 'bluetooth') {
    const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
    return latePrinters(
      async () => (await bluetoothCode.load()).createWebBluetoothPrinters(bluetooth, webTimers),
      { available: bluetooth !== undefined },
    );
  }
  return latePrinters(async () => {
    const { createVirtualPairedChannel, createVirtualPrinterManager } = await virtualCode.load();
    return {
      pairedPrinter: createVirtualPairedChannel(settings),
      createPrinterManager: () => createVirtualPrinterManager(settings),
    };
  });
}

/** The browser build: the phone's services as far as a browser has them; printers virtual or Web Bluetooth. */
export function createWebPlatform(settings: Settings): Platform {
  askPersistentStorage(globalThis.navigator?.storage);
  const databases = globalThis.indexedDB as IDBFactory | undefined;
  return {
    // a browser without IndexedDB keeps the plain storage, as before
    storage:
      databases === undefined
        ? createLocalStorageStorage()
        : createDurableStorage(globalThis.localStorage, databases, PREFIX),
    location: webLocation,
    permissions: webPermissions,
    device: createWebDeviceInfo(settings),
    storeRedirect: createWebStoreRedirect(() => updatesCode.load()),
    updates: loadUpdates,
    statusBar: webStatusBar,
    backButton: createWebBackButton(),
    timers: webTimers,
    accessibility: webAccessibility,
    ...printersOf(settings),
    assets: webAssets,
    sharing: createWebSharing(globalThis.navigator),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}
