/*
 * Builds the Android app's platform by handing Capacitor's plugins, and the app's own registered
 * ones, to an adapter for each port. The printer plugin, device info and permissions are made
 * first because several ports share them: the plugin serves the permissions, the paired channel
 * and the printer manager's classic link. The addresses that `fetch` may reach come from the build
 * settings.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { Platform } from '../ports';
import { webAssets } from '../web/assets';
import { webTimers } from '../web/timers';
import { createNativeAccessibility } from './accessibility';
import { createNativeBackButton } from './backButton';
import { createBlePrinterManager } from './blePrinterManager';
import { createNativeDeviceInfo } from './deviceInfo';
import { createNativeFetch } from './http';
import type { KovraAccessibilityPlugin, KovraHttpPlugin, KovraPrinterPlugin } from './localPlugins';
import { createNativeLocation } from './location';
import { createNativePairedChannel } from './pairedPrinter';
import { bluetoothGranted, createNativePermissions } from './permissions';
import { createNativeSharing } from './sharing';
import { createNativeStatusBar } from './statusBar';
import { createNativeStorage, type PreferencesLink } from './storage';
import { createNativeStoreRedirect } from './storeRedirect';

/**
 * The Android app: every port served by the phone through Capacitor plugins. Timers and the
 * bundled assets work as in the browser (the web view serves the assets from the APK).
 */
export function createNativePlatform(
  // the build's settings: the only addresses the app's own requests go to
  settings: { baseUrl: string; virtualPrinterUrl: string },
): Platform {
  const printer = registerPlugin<KovraPrinterPlugin>('KovraPrinter');
  // The plugin keeps the first set of addresses it is told and rejects any other, so requests from
  // a second platform built with different settings would fail.
  const http = registerPlugin<KovraHttpPlugin>('KovraHttp');
  const device = createNativeDeviceInfo(Device, App);
  // The version is passed as a function, so it is not asked for on this line.
  const permissions = createNativePermissions(printer, () => device.sdkVersion());
  return {
    // Capacitor's Preferences writes later; this one commits before it resolves
    storage: createNativeStorage(registerPlugin<PreferencesLink>('KovraPreferences')),
    location: createNativeLocation(Geolocation),
    permissions,
    device,
    storeRedirect: createNativeStoreRedirect((url) => window.open(url, '_blank')),
    statusBar: createNativeStatusBar(StatusBar, document),
    backButton: createNativeBackButton(App),
    timers: webTimers,
    accessibility: createNativeAccessibility(
      registerPlugin<KovraAccessibilityPlugin>('KovraAccessibility'),
    ),
    pairedPrinter: createNativePairedChannel(printer),
    // Each call makes a new manager, but all of them work over the same printer plugin, which
    // links to one classic printer at a time.
    createPrinterManager: () =>
      createBlePrinterManager(BleClient, webTimers, {
        classic: printer,
        // Asked again at each call, so a permission granted after the manager was made can count.
        mayUseBluetooth: () => bluetoothGranted(permissions, () => device.sdkVersion()),
      }),
    assets: webAssets,
    sharing: createNativeSharing(Share, Filesystem, Directory.Cache),
    fetch: createNativeFetch(http, {
      serviceUrl: settings.baseUrl,
      ...(settings.virtualPrinterUrl === '' ? {} : { printerUrl: settings.virtualPrinterUrl }),
    }),
  };
}
