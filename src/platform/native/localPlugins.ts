import type { PermissionState } from '@capacitor/core';

/**
 * The app's own native plugins (android/app/src/main/java/com/orandel/kovra). Types only: the
 * plugins are registered in index.ts, so the adapters can be tested with plain fakes.
 */

/** Permission aliases declared by KovraPrinterPlugin. */
export type KovraPermissionAlias =
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'bluetooth'
  | 'location'
  | 'coarseLocation';

export type KovraPermissionStates = Partial<Record<KovraPermissionAlias, PermissionState>>;

export interface KovraPermissionsPlugin {
  checkPermissions(): Promise<KovraPermissionStates>;
  requestPermissions(options: {
    permissions: KovraPermissionAlias[];
  }): Promise<KovraPermissionStates>;
}

export interface BondedDevice {
  /** Absent when the device has no name. */
  name?: string;
  address: string;
}

/** Classic Bluetooth (SPP) to one paired printer at a time. */
export interface KovraPrinterPlugin extends KovraPermissionsPlugin {
  bondedDevices(): Promise<{ devices: BondedDevice[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  isConnected(): Promise<{ connected: boolean }>;
  /** `data` is the bytes in base64. */
  write(options: { data: string }): Promise<{ written: boolean }>;
}

export interface KovraHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body bytes in base64; absent for a request without a body. */
  body?: string;
  followRedirects: boolean;
}

export interface KovraHttpReply {
  status: number;
  headers: Record<string, string>;
  /** The reply body bytes in base64, exactly as received. */
  body: string;
}

/** Plain HTTPS from the native side: no CORS, and the reply's bytes untouched. */
export interface KovraHttpPlugin {
  request(options: KovraHttpRequest): Promise<KovraHttpReply>;
}
