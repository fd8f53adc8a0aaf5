import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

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

/** Classic Bluetooth (SPP) to one printer at a time: paired printers, and discovered ones. */
export interface KovraPrinterPlugin extends KovraPermissionsPlugin {
  bondedDevices(): Promise<{ devices: BondedDevice[] }>;
  connect(options: { address: string }): Promise<{ connected: boolean }>;
  /** True only while the link is up: the plugin hears the printer drop it. */
  isConnected(): Promise<{ connected: boolean }>;
  /**
   * `data` is the bytes in base64, never empty. A link that broke under the write is made again
   * once and the whole ticket written again.
   */
  write(options: { data: string }): Promise<{ written: boolean }>;
  /**
   * Sends the printer on the link one real-time status request (DLE EOT: "paper" is n = 4,
   * "offline" n = 2) and gives its answer byte, absent when none came within 500 ms or no link
   * is up. Runs in turn with the tickets.
   */
  status(options: { request: 'paper' | 'offline' }): Promise<{ answer?: number }>;
  /** Ends the link, if it is the one to this address. */
  disconnect(options: { address: string }): Promise<void>;
  /** A classic discovery: each device found comes as a "deviceFound" event until it stops. */
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  addListener(
    eventName: 'deviceFound',
    listener: (device: BondedDevice) => void,
  ): Promise<PluginListenerHandle>;
}

export interface KovraHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body bytes in base64; absent for a request without a body. */
  body?: string;
  followRedirects: boolean;
  /** Names the request for `cancel`. */
  id: string;
  /** The whole exchange ends this long after its start, as a failure. */
  timeLimitMs: number;
  /** A longer reply fails without being read whole. */
  maxReplyBytes: number;
}

export interface KovraHttpReply {
  status: number;
  headers: Record<string, string>;
  /** The reply body bytes in base64, exactly as received. */
  body: string;
}

/** Where requests may go: the service's origin, and the printer sink's one address. */
export interface KovraHttpAllowed {
  serviceUrl: string;
  printerUrl?: string;
}

/**
 * Plain HTTPS from the native side: no CORS, no cookie sent or kept, and the reply's bytes
 * untouched, only to the allowed addresses. Every failure is a rejection; a refused address
 * rejects with the code "NOT_ALLOWED".
 */
export interface KovraHttpPlugin {
  /**
   * Names the allowed addresses before the first request. The first set named holds: naming the
   * same set again resolves, any other set rejects.
   */
  allow(options: KovraHttpAllowed): Promise<void>;
  request(options: KovraHttpRequest): Promise<KovraHttpReply>;
  /** Ends the running request of that id; its `request` then rejects. */
  cancel(options: { id: string }): Promise<void>;
}

/** Android's accessibility settings that the screens follow. */
export interface KovraAccessibilityPlugin {
  /**
   * `AccessibilityManager.getRecommendedTimeoutMillis` for content that only tells: the longer of
   * `originalTimeout` and the agent's accessibility timeout, in ms; `originalTimeout` before
   * Android 10.
   */
  recommendedTimeout(options: { originalTimeout: number }): Promise<{ timeout: number }>;
}
