import type { Settings } from '../../core/settings';
import type { KeyValueStorage, LocationService, Platform } from '../ports';
import { webAccessibility } from './accessibility';
import { webAssets } from './assets';
import { createWebBackButton } from './backButton';
import { createWebDeviceInfo } from './deviceInfo';
import { createWebPermissions } from './permissions';
import { webStatusBar } from './statusBar';
import { createWebStoreRedirect } from './storeRedirect';
import { webTimers } from './timers';
import { createWebSharing } from './sharing';
import { latePrinters, type Printers } from './latePrinters';
import type { WebBluetooth } from './gattWriter';
import { lateCode, recoverStoreCode } from '../../lib/lateCode';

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
const storageCode = lateCode(() => import('./durableStorage'), undefined, recoverStoreCode);

// a chunk of its own, which its retry under a fresh address mends
const locationCode = lateCode(
  () => import('./location'),
  undefined,
  async () => false,
);

/** Location, its code fetched when the login screen asks for the permission. */
const lateLocation: LocationService = {
  isServiceEnabled: async () => (await locationCode.load()).webLocation.isServiceEnabled(),
  checkPermission: async () => (await locationCode.load()).webLocation.checkPermission(),
  requestPermission: async () => (await locationCode.load()).webLocation.requestPermission(),
  getCurrentPosition: async () => (await locationCode.load()).webLocation.getCurrentPosition(),
};

/** The storage, its code fetched at the first read or write; a failed fetch fails that call only. */
function lateStorage(): KeyValueStorage {
  let made: KeyValueStorage | undefined;
  const storage = async () => (made ??= (await storageCode.load()).createWebStorage());
  return {
    loadAll: async () => (await storage()).loadAll(),
    write: async (key, value, durable) => (await storage()).write(key, value, durable),
    remove: async (key, durable) => (await storage()).remove(key, durable),
    writeAll: async (entries, durable) => (await storage()).writeAll(entries, durable),
  };
}

/**
 * Any setting other than 'bluetooth' leads to the virtual printers.
 */
function printersOf(settings: Settings): Printers {
  if (settings.printer === 'bluetooth') {
    // The optional chaining gives undefined where there is no navigator or no Web Bluetooth, and
    // the cast is there because the DOM types lack the property.
    const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
    // Availability is already known here, so it is passed beside the loader and needs no import.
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
  return {
    storage: lateStorage(),
    location: lateLocation,
    permissions: createWebPermissions(lateLocation),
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
